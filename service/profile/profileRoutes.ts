import type { FastifyInstance } from 'fastify';

import { PROFILE_NOT_SAVED, WRONG_PASSWORD } from '../../shared/contract/account';
import { routes, type AnswerOf } from '../../shared/contract';
import { refusal } from '../../shared/envelope';
import { passwordProblem } from '../account/passwordRule';
import { hashPassword, verifyPassword } from '../account/passwords';
import type { Db } from '../db/database';
import { serve, type RouteRequest } from '../frame/area';
import { byAddress, byStudent, failureLimit, MINUTE, type FailureLimit } from '../frame/rateLimit';
import { firstProblem, plainText, textProblem } from '../frame/fields';
import { issueSessionToken } from '../frame/token';
import type { ServiceSettings } from '../settings';
import { rowId } from '../testpanel/questionSet';
import {
  mobileUsedByOther,
  readPasswordHash,
  readProfile,
  saveProfile,
  writePasswordHash,
} from './profileRepository';

export const NO_PROFILE = 'Your profile could not be found, sign in again!';
export const BAD_NAME = 'Enter your first name (at most 100 characters).';
export const BAD_LAST_NAME = 'The last name can have at most 100 characters.';
export const BAD_MOBILE = 'Enter a valid 10 digit mobile number.';
export const MOBILE_TAKEN = 'This mobile number belongs to another account!';
export const SAVE_FAILED = PROFILE_NOT_SAVED;
export { WRONG_PASSWORD };
export const PASSWORDS_DIFFER = 'The new passwords do not match!';

const MAX_NAME = 100;

async function profile(
  db: Db,
  request: RouteRequest<typeof routes.profile>,
): Promise<AnswerOf<typeof routes.profile>> {
  const stdId = rowId(request.stdId);
  const row = stdId === undefined ? undefined : await readProfile(db, stdId);
  if (row === undefined) return refusal(NO_PROFILE);
  return {
    status: 1,
    std: {
      name: `${row.first_name} ${row.last_name}`.trim(),
      first_name: row.first_name,
      last_name: row.last_name,
      email: row.email ?? '',
      mobile: row.mobile || (row.username === 'na' ? '' : row.username),
      gender: row.gender ?? '',
      address: row.address ?? '',
      srn: row.srn,
      course: row.course ?? '',
      profile_pic: row.profile_pic ?? '',
    },
  };
}

// The settings screen edits the names and the mobile number; the other fields of the record it sends are
// shown, not edited, and stay as stored.
async function saveProfileRoute(
  db: Db,
  request: RouteRequest<typeof routes.saveProfile>,
): Promise<AnswerOf<typeof routes.saveProfile>> {
  const stdId = rowId(request.stdId);
  if (stdId === undefined || (await readProfile(db, stdId)) === undefined) return refusal(NO_PROFILE);
  const firstName = plainText(request.body.first_name);
  const lastName = plainText(request.body.last_name);
  const mobile = (request.body.mobile ?? '').trim();
  if (firstName === '' || [...firstName].length > MAX_NAME) return refusal(BAD_NAME);
  if ([...lastName].length > MAX_NAME) return refusal(BAD_LAST_NAME);
  const problem = firstProblem(
    textProblem('first name', firstName, MAX_NAME),
    textProblem('last name', lastName, MAX_NAME),
  );
  if (problem) return refusal(problem);
  if (!/^\d{10}$/.test(mobile)) return refusal(BAD_MOBILE);
  if (await mobileUsedByOther(db, stdId, mobile)) return refusal(MOBILE_TAKEN);
  try {
    await saveProfile(db, stdId, { first_name: firstName, last_name: lastName, mobile });
  } catch (error) {
    // Two students racing for one number: the unique user id lets one of them have it.
    request.log.warn(error);
    return refusal((await mobileUsedByOther(db, stdId, mobile)) ? MOBILE_TAKEN : SAVE_FAILED);
  }
  return { status: 1, msg: 'Profile saved!' };
}

async function changePassword(
  db: Db,
  settings: ServiceSettings,
  wrongPasswords: FailureLimit,
  request: RouteRequest<typeof routes.changePassword>,
): Promise<AnswerOf<typeof routes.changePassword>> {
  const stdId = rowId(request.stdId);
  const stored = stdId === undefined ? undefined : await readPasswordHash(db, stdId);
  if (stdId === undefined || stored === undefined) return refusal(NO_PROFILE);
  const { password: current = '', password1: first = '', password2: second = '' } = request.body;
  const tooMany = await wrongPasswords.refusal(request);
  if (tooMany) return tooMany;
  if (current === '' || !(await verifyPassword(current, stored))) {
    await wrongPasswords.failed(request);
    return refusal(WRONG_PASSWORD);
  }
  if (first !== second) return refusal(PASSWORDS_DIFFER);
  const problem = passwordProblem(first);
  if (problem !== undefined) return refusal(problem);
  const version = await writePasswordHash(db, stdId, await hashPassword(first));
  // The change revokes every earlier token; the device that changed it goes on with a new one.
  const token = await issueSessionToken(stdId, settings.tokenSigningKey, version);
  return { status: 1, msg: 'Password has been changed!', session_token: token };
}

/** The student's own profile, its change, and the password change. */
export function serveProfile(app: FastifyInstance, db: Db, settings: ServiceSettings): void {
  serve(app, routes.profile, (request) => profile(db, request));
  serve(app, routes.saveProfile, (request) => saveProfileRoute(db, request));
  // A stolen token must not become a way to find the password: wrong current passwords are limited
  // per student (whichever session guesses) and per address, as at sign-in.
  const wrongPasswords = failureLimit(
    app,
    [byStudent('password change', 10, 15 * MINUTE), byAddress('password change', 200, 15 * MINUTE)],
    'wrong passwords',
  );
  serve(app, routes.changePassword, (request) => changePassword(db, settings, wrongPasswords, request));
}

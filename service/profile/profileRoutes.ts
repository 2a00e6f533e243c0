import { passwordProblem } from '../account/passwordRule';
import { hashPassword, verifyPassword } from '../account/passwords';
import { plainText, textOf } from '../frame/fields';
import { bodyOf } from '../frame/body';
import { issueSessionToken } from '../frame/token';
import type { Db } from '../db/database';
import type { Handlers } from '../frame/area';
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
export const SAVE_FAILED = 'Some Error! Try again.';
export const WRONG_PASSWORD = 'The current password is not correct!';
export const PASSWORDS_DIFFER = 'The new passwords do not match!';

const MAX_NAME = 100;
const refuse = (msg: string) => ({ status: 0, msg });

/** The student's own profile, its change, the password change, and the app versions. */
export const profileHandlers = (db: Db, settings: ServiceSettings): Handlers => ({
  'GET /student/profile': async (request) => {
    const stdId = rowId(request.stdId);
    const row = stdId === undefined ? undefined : await readProfile(db, stdId);
    if (row === undefined) return refuse(NO_PROFILE);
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
  },

  // The settings screen edits the names and the mobile number; the other fields of the record it sends
  // are shown, not edited, and stay as stored.
  'PUT /student/profile': async (request) => {
    const stdId = rowId(request.stdId);
    if (stdId === undefined || (await readProfile(db, stdId)) === undefined) return refuse(NO_PROFILE);
    const body = bodyOf(request);
    const firstName = plainText(body.first_name);
    const lastName = plainText(body.last_name);
    const mobile = (textOf(body.mobile) ?? '').trim();
    if (firstName === '' || [...firstName].length > MAX_NAME) return refuse(BAD_NAME);
    if ([...lastName].length > MAX_NAME) return refuse(BAD_LAST_NAME);
    if (!/^\d{10}$/.test(mobile)) return refuse(BAD_MOBILE);
    if (await mobileUsedByOther(db, stdId, mobile)) return refuse(MOBILE_TAKEN);
    try {
      await saveProfile(db, stdId, { first_name: firstName, last_name: lastName, mobile });
    } catch (error) {
      // Two students racing for one number: the unique user id lets one of them have it.
      request.log.warn(error);
      return (await mobileUsedByOther(db, stdId, mobile)) ? refuse(MOBILE_TAKEN) : refuse(SAVE_FAILED);
    }
    return { status: 1, msg: 'Profile saved!' };
  },

  'PUT /student/change_password': async (request) => {
    const stdId = rowId(request.stdId);
    const stored = stdId === undefined ? undefined : await readPasswordHash(db, stdId);
    if (stdId === undefined || stored === undefined) return refuse(NO_PROFILE);
    const body = bodyOf(request);
    const current = textOf(body.password) ?? '';
    const first = textOf(body.password1) ?? '';
    const second = textOf(body.password2) ?? '';
    if (current === '' || !(await verifyPassword(current, stored))) return refuse(WRONG_PASSWORD);
    if (first !== second) return refuse(PASSWORDS_DIFFER);
    const problem = passwordProblem(first);
    if (problem !== undefined) return refuse(problem);
    const version = await writePasswordHash(db, stdId, await hashPassword(first));
    // The change revokes every earlier token; the device that changed it goes on with a new one.
    const token = await issueSessionToken(stdId, settings.tokenSigningKey, version);
    return { status: 1, msg: 'Password has been changed!', session_token: token };
  },

  'GET /version': async () => ({
    status: 1,
    version: settings.appVersion.latest,
    min_version: settings.appVersion.oldestSupported,
  }),
});

import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { CREDENTIALS, DEVICE_NOT_REGISTERED } from '../../shared/contract/account';
import { routes, type AnswerOf } from '../../shared/contract';
import { refusal } from '../../shared/envelope';
import { serve, type RouteRequest } from '../frame/area';
import { firstProblem, plainText, textProblem } from '../frame/fields';
import { byAddress, byField, failureLimit, MINUTE, type FailureLimit } from '../frame/rateLimit';
import { markLoggedIn } from '../frame/session';
import { ACCOUNT_BLOCKED } from '../frame/tokenCheck';
import { stripTags } from '../frame/stripTags';
import { issueSessionToken } from '../frame/token';
import type { AccountDeps } from './accountDeps';
import { SERVER_WRONG } from './accountDeps';
import {
  adoptTemporaryPassword,
  clearTemporaryPassword,
  findStudentByUsername,
  registerDevice,
  temporaryPasswordFresh,
} from './accountRepository';
import { FIELD_MAX } from './fields';
import { hashPassword, verifyPassword } from './passwords';
import { recordSignIn } from './signIns';
import { studentBlocked } from './studentDirectory';

const WRONG_LOGIN = 'Wrong username or Password or not registered yet!';
export const NOT_ACTIVATED =
  'Your account is not activated yet: activate it with the OTP sent to your mobile no.!';

// Compared against when no account matches, so that a wrong user id takes as long as a wrong password.
let unknownUserHash: Promise<string> | undefined;

/** A student whose password matched: the id, the version of the student's tokens, and whether active. */
interface CheckedLogin {
  id: number;
  tokenVersion: number;
  active: boolean;
}

/** The student the user id and password name, or null for a wrong user id or password. */
async function checkLogin(
  db: AccountDeps['db'],
  username: string,
  password: string,
): Promise<CheckedLogin | null> {
  const student = await findStudentByUsername(db, username);
  if (!student) {
    unknownUserHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verifyPassword(password, await unknownUserHash);
    return null;
  }
  const active = student.is_active === '1';
  if (await verifyPassword(password, student.password)) {
    // The student remembered the password: a recovery asked for meanwhile is not needed any more.
    if (student.temp_password !== null) await clearTemporaryPassword(db, student.id);
    return { id: student.id, tokenVersion: student.token_version, active };
  }
  // Accounts made before passwords were kept exactly as typed hold the password with its markup removed.
  const stripped = stripTags(password);
  if (stripped !== password && stripped !== '' && (await verifyPassword(stripped, student.password)))
    return { id: student.id, tokenVersion: student.token_version, active };
  if (
    student.temp_password !== null &&
    temporaryPasswordFresh(student) &&
    (await verifyPassword(password, student.temp_password))
  ) {
    // First use of the recovery's password: it becomes the password, and earlier sessions end.
    return { id: student.id, tokenVersion: await adoptTemporaryPassword(db, student), active };
  }
  return null;
}

async function login(
  { db, settings }: AccountDeps,
  wrongPasswords: FailureLimit,
  request: RouteRequest<typeof routes.login>,
): Promise<AnswerOf<typeof routes.login>> {
  const { username, password } = request.body;
  if (username === undefined || password === undefined) return refusal(CREDENTIALS);
  const user = stripTags(username);
  // The password is compared exactly as typed: markup is removed from display fields only.
  if (user === '' || password === '') return refusal(CREDENTIALS);
  if (textProblem('user id', user, FIELD_MAX.userId)) return refusal(WRONG_LOGIN);
  const tooMany = await wrongPasswords.refusal(request);
  if (tooMany) return tooMany;
  const student = await checkLogin(db, user, password);
  if (student === null) {
    await wrongPasswords.failed(request);
    return refusal(WRONG_LOGIN);
  }
  if (await studentBlocked(db, student.id)) return refusal(ACCOUNT_BLOCKED);
  // Whoever registers a number gets its code by SMS: until the code has been entered, the account's
  // number is not proven, and the password alone signs nobody in. The app goes on to the activation.
  if (!student.active) return { status: 0, msg: NOT_ACTIVATED, std_id: student.id };
  const sessionToken = await issueSessionToken(student.id, settings.tokenSigningKey, student.tokenVersion);
  try {
    await markLoggedIn(request, student.id);
    // Stored here, not after the answer, so that a database that refuses writes gets a refusal.
    await request.session.save();
  } catch (error) {
    request.log.error(error);
    return refusal(SERVER_WRONG);
  }
  await recordSignIn(db, student.id, request.log);
  return { status: 1, session_token: sessionToken, std_id: student.id };
}

async function deviceRegister(
  { db }: AccountDeps,
  request: RouteRequest<typeof routes.deviceRegister>,
): Promise<AnswerOf<typeof routes.deviceRegister>> {
  const userId = plainText(request.body.user_id);
  const deviceToken = plainText(request.body.device_token);
  const problem = firstProblem(
    textProblem('device user id', userId, FIELD_MAX.device),
    textProblem('device token', deviceToken, FIELD_MAX.device),
  );
  if (problem) return refusal(problem);
  const recorded = await registerDevice(db, request.stdId, userId, deviceToken);
  return recorded ? { status: 1 } : refusal(DEVICE_NOT_REGISTERED);
}

/** Password sign-in, and the push device of a signed-in student. */
export function serveSignIn(app: FastifyInstance, deps: AccountDeps): void {
  // Ten wrong passwords for one user id in a quarter of an hour; many more from one address, where a
  // whole campus may sign in.
  const wrongPasswords = failureLimit(
    app,
    [byField('login', 'username', 10, 15 * MINUTE), byAddress('login', 200, 15 * MINUTE)],
    'wrong passwords',
  );
  serve(app, routes.login, (request) => login(deps, wrongPasswords, request));
  serve(app, routes.deviceRegister, (request) => deviceRegister(deps, request));
}

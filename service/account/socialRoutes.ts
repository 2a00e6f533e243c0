import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { sendQuietly } from '../adapters/messaging';
import { CREDENTIALS, FILL_ALL } from '../../shared/contract/account';
import { routes, type AnswerOf, type BodyOf } from '../../shared/contract';
import { refusal } from '../../shared/envelope';
import { serve, type RouteRequest } from '../frame/area';
import {
  boundedEcho,
  emailProblem,
  firstProblem,
  isBlank,
  mobileProblem,
  parseId,
  plainText,
  textOf,
  textProblem,
} from '../frame/fields';
import { issueSessionToken } from '../frame/token';
import { ACCOUNT_BLOCKED } from '../frame/tokenCheck';
import { CODE_SENT, MOBILE_IN_USE, NOT_SAME, SERVER_WRONG, TRY_AGAIN, type AccountDeps } from './accountDeps';
import {
  createStudent,
  findStudentById,
  findStudentByIdentity,
  giveUsername,
  lockStudentRow,
  NO_USERNAME,
  updateStdInfo,
  type IdentityColumn,
} from './accountRepository';
import { completionTicket } from './completionTicket';
import { FIELD_MAX } from './fields';
import { numberAvailable, takeOverNumber } from './numberTakeover';
import { OTP_REG, set_otp } from './oneTimeCodes';
import { passwordProblem } from './passwordRule';
import { hashPassword } from './passwords';
import { recordSignIn } from './signIns';

type AuthAnswer = AnswerOf<typeof routes.authLogin>;

/** The identity of a social sign-in, its texts trimmed and without markup. */
interface Identity {
  src: 'fb' | 'google';
  column: IdentityColumn;
  socialId: string;
  firstName: string;
  lastName: string;
  email: string;
  pic: string;
  accessToken: string;
}

/** The identity the body names, or the refusal of a body that names none. */
function identityOf(body: BodyOf<typeof routes.authLogin>): Identity | AuthAnswer {
  const src = body.src;
  if (src !== 'fb' && src !== 'google') {
    // The request is handed back, but never more of it than a few short levels.
    return { status: 0, msg: 'Something Wrong with your credentials !!', data: boundedEcho(body) };
  }
  const userdata = body.userdata ?? {};
  const column: IdentityColumn = src === 'fb' ? 'fb_id' : 'google_id';
  const identity: Identity = {
    src,
    column,
    socialId: plainText(userdata[column]),
    firstName: plainText(userdata.first_name),
    lastName: plainText(userdata.last_name),
    email: plainText(userdata.email),
    pic: plainText(userdata.pic),
    accessToken: userdata.access_token ?? '',
  };
  if (identity.firstName === '') return refusal(CREDENTIALS);
  if (identity.socialId === '') return refusal('Something Wrong with your credentials!!');
  const problem = firstProblem(
    textProblem('first name', identity.firstName, FIELD_MAX.name),
    textProblem('last name', identity.lastName, FIELD_MAX.name),
    identity.email === '' ? undefined : emailProblem(identity.email),
    textProblem('picture address', identity.pic, FIELD_MAX.picture),
    textProblem('account id', identity.socialId, FIELD_MAX.identity),
    textProblem('access token', identity.accessToken, FIELD_MAX.accessToken),
  );
  return problem ? refusal(problem) : identity;
}

/** Creates the account of a first social sign-in (shape A). */
async function createSocialAccount({ db, settings }: AccountDeps, identity: Identity): Promise<AuthAnswer> {
  // A password that nobody knows: the account signs in socially until it is completed.
  const password = await hashPassword(randomBytes(24).toString('base64url'));
  const stdId = await db.transaction().execute((trx) =>
    createStudent(
      trx,
      {
        first_name: identity.firstName,
        last_name: identity.lastName,
        username: NO_USERNAME,
        password,
        [identity.column]: identity.socialId,
      },
      { email: identity.email, mobile: '', profile_pic: identity.pic },
      settings.org.srn_tag,
    ),
  );
  return {
    status: 1,
    already_registered: 0,
    full_info: 0,
    is_active: 0,
    msg: 'Data saved!',
    std_id: stdId,
    completion_ticket: await completionTicket.issue(stdId, settings.tokenSigningKey),
  };
}

async function authLogin(
  deps: AccountDeps,
  request: RouteRequest<typeof routes.authLogin>,
): Promise<AuthAnswer> {
  const { db, settings, identity: providers } = deps;
  const key = settings.tokenSigningKey;
  const identity = identityOf(request.body);
  if ('status' in identity) return identity;
  if (!(await providers.verify(identity.src, identity.accessToken, identity.socialId, request.log)))
    return refusal(CREDENTIALS);

  let student = await findStudentByIdentity(db, identity.column, identity.socialId);
  if (!student) {
    try {
      return await createSocialAccount(deps, identity);
    } catch (error) {
      // A simultaneous first sign-in of the same identity created the account: continue with it.
      student = await findStudentByIdentity(db, identity.column, identity.socialId);
      if (!student) throw error;
    }
  }
  if (student.blocked_at !== null) return refusal(ACCOUNT_BLOCKED);
  await updateStdInfo(db, student.id, { profile_pic: identity.pic });
  const known = { status: 1, already_registered: 1, msg: 'Data Updated!!', std_id: student.id } as const;
  if (student.username === NO_USERNAME) {
    const ticket = await completionTicket.issue(student.id, key);
    return { ...known, full_info: 0, is_active: 0, completion_ticket: ticket };
  }
  if (student.is_active !== '1') return { ...known, full_info: 1, is_active: 0 };
  await recordSignIn(db, student.id, request.log);
  return {
    status: 1,
    already_registered: 1,
    full_info: 1,
    is_active: 1,
    msg: 'Updated Successfully!',
    session_token: await issueSessionToken(student.id, key, student.token_version),
    std_id: student.id,
  };
}

async function regExtraInfo(
  { db, settings, otp, messaging }: AccountDeps,
  request: RouteRequest<typeof routes.regExtraInfo>,
): Promise<AnswerOf<typeof routes.regExtraInfo>> {
  const body = request.body;
  if (body.cpassword === undefined || isBlank(body.mobile) || isBlank(body.password))
    return refusal(FILL_ALL);
  const mobile = plainText(body.mobile);
  const password = body.password ?? '';
  if (mobile === '') return refusal(FILL_ALL);
  const problem = firstProblem(mobileProblem(mobile), passwordProblem(password));
  if (problem) return refusal(problem);
  if (password !== body.cpassword) return refusal(NOT_SAME);
  if (!(await numberAvailable(db, mobile))) return refusal(MOBILE_IN_USE);
  const stdId = parseId(plainText(textOf(body.std_id)));
  // The account's id alone is guessable; only the holder of its sign-in ticket may complete it.
  const ticketHolder = await completionTicket.studentOf(body.completion_ticket, settings.tokenSigningKey);
  if (stdId === null || ticketHolder !== stdId) return refusal(TRY_AGAIN);

  const hash = await hashPassword(password);
  let completed: 'completed' | 'number taken' | 'not completable';
  try {
    completed = await db.transaction().execute(async (trx) => {
      // Only an account without a user id is completed; it is held so that nothing completes it meanwhile.
      const account = (await lockStudentRow(trx, stdId)) ? await findStudentById(trx, stdId) : undefined;
      if (account?.username !== NO_USERNAME) return 'not completable';
      if (!(await takeOverNumber(trx, mobile))) return 'number taken';
      await giveUsername(trx, stdId, mobile, hash);
      await updateStdInfo(trx, stdId, { mobile });
      return 'completed';
    });
  } catch (error) {
    // The one-account-per-user-id index refused it: a simultaneous request took the number.
    if (!(await numberAvailable(db, mobile))) return refusal(MOBILE_IN_USE);
    throw error;
  }
  if (completed === 'number taken') return refusal(MOBILE_IN_USE);
  if (completed === 'not completable') return refusal(TRY_AGAIN);

  const code = await set_otp(db, otp, stdId, OTP_REG);
  if (code === null) return refusal(SERVER_WRONG);
  await sendQuietly(
    messaging.sms,
    { operation: 'send_reg_otp_app', fields: { mobile, name: 'User', otp: code } },
    request.log,
  );
  return { status: 1, msg: CODE_SENT, std_id: stdId };
}

/** Facebook and Google sign-in, and the completion of a new social account with a mobile number. */
export function serveSocialSignIn(app: FastifyInstance, deps: AccountDeps): void {
  serve(app, routes.authLogin, (request) => authLogin(deps, request));
  serve(app, routes.regExtraInfo, (request) => regExtraInfo(deps, request));
}

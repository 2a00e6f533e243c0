import type { FastifyInstance } from 'fastify';

import { sendQuietly } from '../adapters/messaging';
import { FILL_ALL, FILL_ONE, NO_SUCH_COURSE } from '../../shared/contract/account';
import { routes, type AnswerOf } from '../../shared/contract';
import { refusal } from '../../shared/envelope';
import { serve, type RouteRequest } from '../frame/area';
import {
  emailProblem,
  firstProblem,
  isBlank,
  mobileProblem,
  parseId,
  plainText,
  textOf,
  textProblem,
} from '../frame/fields';
import { byAddress, byField, HOUR } from '../frame/rateLimit';
import { issueSessionToken } from '../frame/token';
import { ACCOUNT_BLOCKED } from '../frame/tokenCheck';
import { CODE_SENT, MOBILE_IN_USE, NOT_SAME, SERVER_WRONG, TRY_LATER, type AccountDeps } from './accountDeps';
import {
  activateStudent,
  contactOf,
  createStudent,
  findStudentById,
  listCourses,
  listSubCourses,
} from './accountRepository';
import { FIELD_MAX } from './fields';
import { numberAvailable, takeOverNumber } from './numberTakeover';
import { check_otp, OTP_REG, set_otp } from './oneTimeCodes';
import { passwordProblem } from './passwordRule';
import { hashPassword } from './passwords';
import { recordSignIn } from './signIns';

const OTP_SENT = 'OTP has been sent to your registered mobile no.';
const MISMATCH = 'OTP Mismatched!';

/** The id a refusal hands back: the number when the text is one, else the text as given. */
function idOut(text: string): number | string {
  return parseId(text) ?? text;
}

async function register(
  { db, settings, otp, messaging }: AccountDeps,
  request: RouteRequest<typeof routes.register>,
): Promise<AnswerOf<typeof routes.register>> {
  const body = request.body;
  const given = [body.fname, body.lname, body.email, body.mobile, body.password, body.cpassword];
  if (given.some(isBlank)) return refusal(FILL_ALL);
  const fname = plainText(body.fname);
  const lname = plainText(body.lname);
  const email = plainText(body.email);
  const mobile = plainText(body.mobile);
  const password = body.password ?? '';
  const cpassword = body.cpassword ?? '';
  // A field of markup only is as empty as a blank one.
  if ([fname, lname, email, mobile].includes('')) return refusal(FILL_ALL);
  const problem = firstProblem(
    textProblem('first name', fname, FIELD_MAX.name),
    textProblem('last name', lname, FIELD_MAX.name),
    emailProblem(email),
    mobileProblem(mobile),
    passwordProblem(password),
  );
  if (problem) return refusal(problem);
  if (password !== cpassword) return refusal(NOT_SAME);
  if (!(await numberAvailable(db, mobile))) return refusal(MOBILE_IN_USE);

  const hash = await hashPassword(password);
  let stdId: number | null;
  try {
    stdId = await db.transaction().execute(async (trx) => {
      if (!(await takeOverNumber(trx, mobile))) return null;
      return createStudent(
        trx,
        { first_name: fname, last_name: lname, username: mobile, password: hash },
        { email, mobile },
        settings.org.srn_tag,
      );
    });
  } catch (error) {
    // The one-account-per-user-id index refused it: a simultaneous request took the number.
    if (!(await numberAvailable(db, mobile))) return refusal(MOBILE_IN_USE);
    request.log.error(
      { reason: error instanceof Error ? error.message : String(error) },
      'registration failed',
    );
    return refusal(SERVER_WRONG);
  }
  if (stdId === null) return refusal(MOBILE_IN_USE);

  const code = await set_otp(db, otp, stdId, OTP_REG);
  if (code === null) return refusal(SERVER_WRONG);
  await sendQuietly(
    messaging.sms,
    { operation: 'send_reg_otp_app', fields: { mobile, name: fname, otp: code } },
    request.log,
  );
  return { status: 1, msg: CODE_SENT, std_id: stdId };
}

async function activate(
  { db, settings, otp }: AccountDeps,
  request: RouteRequest<typeof routes.activate>,
): Promise<AnswerOf<typeof routes.activate>> {
  const codeText = request.body.otp;
  const idText = textOf(request.body.std_id);
  if (isBlank(codeText) || isBlank(idText)) return refusal(FILL_ONE);
  const code = plainText(codeText);
  const given = plainText(idText);
  const stdId = parseId(given);
  // Codes activate accounts; an active account signs in with its password, never with a code.
  const student = stdId === null ? undefined : await findStudentById(db, stdId);
  if (student?.is_active === '1') return { status: 0, msg: MISMATCH, std_id: student.id };
  const codeAccepted =
    student !== undefined && code !== '' && (await check_otp(db, otp, student.id, OTP_REG, code));
  if (codeAccepted && student.blocked_at !== null) return refusal(ACCOUNT_BLOCKED);
  // An account whose number a later registration took over can no longer be activated.
  if (codeAccepted && (await activateStudent(db, student.id))) {
    await recordSignIn(db, student.id, request.log);
    return {
      status: 1,
      msg: 'Activated!',
      std_id: student.id,
      session_token: await issueSessionToken(student.id, settings.tokenSigningKey, student.token_version),
    };
  }
  return { status: 0, msg: MISMATCH, std_id: idOut(given) };
}

async function resendOtp(
  { db, otp, messaging }: AccountDeps,
  request: RouteRequest<typeof routes.resendOtp>,
): Promise<AnswerOf<typeof routes.resendOtp>> {
  const idText = textOf(request.body.std_id);
  if (isBlank(idText)) return refusal(FILL_ONE);
  const stdId = parseId(plainText(idText));
  if (stdId === null) return refusal(TRY_LATER);
  // The number is read first, so that a student without one gets no code that nobody receives.
  const { mobile } = await contactOf(db, stdId);
  if (mobile === '') return refusal(TRY_LATER);
  // An active account needs no code: nothing is sent, and the answer is the usual one.
  if ((await findStudentById(db, stdId))?.is_active === '1') return { status: 1, msg: OTP_SENT };
  const code = await set_otp(db, otp, stdId, OTP_REG);
  if (code === null) return refusal(TRY_LATER);
  await sendQuietly(
    messaging.sms,
    { operation: 'resend_reg_otp_app', fields: { mobile, otp: code } },
    request.log,
  );
  return { status: 1, msg: OTP_SENT };
}

/** Registration with the course lists of its form, and activation by the code sent by SMS. */
export function serveRegistration(app: FastifyInstance, deps: AccountDeps): void {
  const { db } = deps;
  serve(app, routes.courses, async () => ({ status: 1 as const, data: await listCourses(db) }));
  serve(app, routes.subcourses, async (request) => {
    const list = await listSubCourses(db, request.params.course_id);
    return list === null ? refusal(NO_SUCH_COURSE) : { status: 1 as const, data: list };
  });
  // Each registration sends an SMS: limited per mobile number, and per address with room for a campus.
  serve(app, routes.register, (request) => register(deps, request), {
    rateLimit: [byField('register', 'mobile', 20, HOUR), byAddress('register', 60, HOUR)],
  });
  serve(app, routes.activate, (request) => activate(deps, request));
  // Codes are counted per student too (MAX_CODES_PER_HOUR); this keeps one address from walking the ids.
  serve(app, routes.resendOtp, (request) => resendOtp(deps, request), {
    rateLimit: [byAddress('resend', 60, HOUR)],
  });
}

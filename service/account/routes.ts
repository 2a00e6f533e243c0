import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { IdentityCheck } from '../adapters/identityCheck';
import { sendQuietly, type Messaging } from '../adapters/messaging';
import { registerDevice } from './devices';
import type { Db } from '../db/database';
import { refusal } from '../../shared/envelope';
import { bodyOf } from '../frame/body';
import type { Handlers } from '../frame/area';
import type { FailureLimit } from '../frame/rateLimit';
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
import { markLoggedIn } from '../frame/session';
import { stripTags } from '../frame/stripTags';
import { issueSessionToken } from '../frame/token';
import type { ServiceSettings } from '../settings';
import { completionTicket } from './completionTicket';
import { FIELD_MAX } from './fields';
import { passwordProblem } from './passwordRule';
import { check_otp, OTP_REG, set_otp, type OtpRules } from './oneTimeCodes';
import { hashPassword, verifyPassword } from './passwords';
import {
  activateStudent,
  contactOf,
  createStudent,
  findStudentById,
  findStudentByIdentity,
  findStudentByUsername,
  giveUsername,
  NO_USERNAME,
  updateStdInfo,
  usernameTaken,
  type IdentityColumn,
} from './students';
import { temporaryPassword } from './temporaryPassword';

const CREDENTIALS = 'Something Wrong with your credentials!';
const WRONG_LOGIN = 'Wrong username or Password or not registered yet!';
const FILL_ALL = 'Please fill all the field correctly!';
const FILL_ONE = 'Please fill the field correctly!';
const NOT_SAME = 'Password and Confirm password must be same!';
const MOBILE_IN_USE = 'This mobile number is already in used, Try with another number!';
const SERVER_WRONG = 'Oops, something wrong with our server!';
const CODE_SENT = 'Activation Code (OTP) has been sent to your mobile no. Activate your account now.';
const TRY_LATER = 'Something wrong, Try again later!';
const OTP_SENT = 'OTP has been sent to your registered mobile no.';
const MISMATCH = 'OTP Mismatched!';

/** What the account routes are built from. */
export interface AccountDeps {
  db: Db;
  settings: ServiceSettings;
  messaging: Messaging;
  identity: IdentityCheck;
  otp: OtpRules;
  /** Wrong passwords per user id and per address; none counted when absent. */
  wrongPasswords?: FailureLimit;
}

/** How long the temporary password of a recovery works, beside the student's own. */
const TEMPORARY_PASSWORD_HOURS = 24;

// Compared against when no account matches, so that a wrong user id takes as long as a wrong password.
let unknownUserHash: Promise<string> | undefined;

/** The signed-in student and the version of the student's tokens, or null for a wrong user id or password. */
async function checkLogin(
  db: Db,
  username: string,
  password: string,
): Promise<{ id: number; tokenVersion: number } | null> {
  const student = await findStudentByUsername(db, username);
  if (!student) {
    unknownUserHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verifyPassword(password, await unknownUserHash);
    return null;
  }
  if (await verifyPassword(password, student.password)) {
    // The student remembered the password: a recovery asked for meanwhile is not needed any more.
    if (student.temp_password !== null)
      await db
        .updateTable('student')
        .set({ temp_password: null, temp_password_at: null })
        .where('id', '=', student.id)
        .execute();
    return { id: student.id, tokenVersion: student.token_version };
  }
  // Accounts made before passwords were kept exactly as typed hold the password with its markup removed.
  const stripped = stripTags(password);
  if (stripped !== password && stripped !== '' && (await verifyPassword(stripped, student.password)))
    return { id: student.id, tokenVersion: student.token_version };
  const issuedAt = student.temp_password_at === null ? 0 : Date.parse(student.temp_password_at);
  const fresh = Date.now() - issuedAt < TEMPORARY_PASSWORD_HOURS * 60 * 60 * 1000;
  if (student.temp_password !== null && fresh && (await verifyPassword(password, student.temp_password))) {
    // First use of the recovery's password: it becomes the password, and earlier sessions end.
    const tokenVersion = student.token_version + 1;
    await db
      .updateTable('student')
      .set({
        password: student.temp_password,
        temp_password: null,
        temp_password_at: null,
        token_version: tokenVersion,
      })
      .where('id', '=', student.id)
      .execute();
    return { id: student.id, tokenVersion };
  }
  return null;
}

/** The id a refusal hands back: the number when the text is one, else the text as given. */
function idOut(text: string): number | string {
  return parseId(text) ?? text;
}

/** Handlers of the account routes, over the given gateways and provider checks. */
export function accountRoutes(deps: AccountDeps): Handlers {
  const { db, settings, messaging, identity, otp, wrongPasswords } = deps;
  const key = settings.tokenSigningKey;

  async function login(request: FastifyRequest) {
    const body = bodyOf(request);
    const username = textOf(body.username);
    const password = textOf(body.password);
    if (username === undefined || password === undefined) return refusal(CREDENTIALS);
    const user = stripTags(username);
    // The password is compared exactly as typed: markup is removed from display fields only.
    if (user === '' || password === '') return refusal(CREDENTIALS);
    if (textProblem('user id', user, FIELD_MAX.userId) || [...password].length > 1024)
      return refusal(WRONG_LOGIN);
    const tooMany = await wrongPasswords?.refusal(request);
    if (tooMany) return tooMany;
    const student = await checkLogin(db, user, password);
    if (student === null) {
      await wrongPasswords?.failed(request);
      return refusal(WRONG_LOGIN);
    }
    const sessionToken = await issueSessionToken(student.id, key, student.tokenVersion);
    try {
      await markLoggedIn(request, student.id);
      // Stored here, not after the answer, so that a database that refuses writes gets a refusal.
      await request.session.save();
    } catch (error) {
      request.log.error(error);
      return refusal(SERVER_WRONG);
    }
    return { status: 1, session_token: sessionToken, std_id: student.id };
  }

  async function authlogin(request: FastifyRequest) {
    const body = bodyOf(request);
    const src = body.src;
    if (src !== 'fb' && src !== 'google') {
      // The request is handed back, but never more of it than a few short levels.
      return { status: 0, msg: 'Something Wrong with your credentials !!', data: boundedEcho(body) };
    }
    const userdata =
      typeof body.userdata === 'object' && body.userdata !== null && !Array.isArray(body.userdata)
        ? (body.userdata as Record<string, unknown>)
        : {};
    const column: IdentityColumn = src === 'fb' ? 'fb_id' : 'google_id';
    const firstName = plainText(userdata.first_name);
    const lastName = plainText(userdata.last_name);
    const email = plainText(userdata.email);
    const pic = plainText(userdata.pic);
    const socialId = plainText(userdata[column]);
    if (firstName === '') return refusal(CREDENTIALS);
    if (socialId === '') return refusal('Something Wrong with your credentials!!');
    const accessToken = textOf(userdata.access_token) ?? '';
    const problem = firstProblem(
      textProblem('first name', firstName, FIELD_MAX.name),
      textProblem('last name', lastName, FIELD_MAX.name),
      email === '' ? undefined : emailProblem(email),
      textProblem('picture address', pic, FIELD_MAX.picture),
      textProblem('account id', socialId, FIELD_MAX.identity),
      textProblem('access token', accessToken, FIELD_MAX.accessToken),
    );
    if (problem) return refusal(problem);
    if (!(await identity.verify(src, accessToken, socialId, request.log))) return refusal(CREDENTIALS);

    let student = await findStudentByIdentity(db, column, socialId);
    if (!student) {
      // A password that nobody knows: the account signs in socially until it is completed.
      const password = await hashPassword(randomBytes(24).toString('base64url'));
      try {
        const stdId = await db.transaction().execute((trx) =>
          createStudent(
            trx,
            {
              first_name: firstName,
              last_name: lastName,
              username: NO_USERNAME,
              password,
              [column]: socialId,
            },
            { email, mobile: '', profile_pic: pic },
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
          completion_ticket: await completionTicket.issue(stdId, key),
        };
      } catch (error) {
        // A simultaneous first sign-in of the same identity created the account: continue with it.
        student = await findStudentByIdentity(db, column, socialId);
        if (!student) throw error;
      }
    }
    await updateStdInfo(db, student.id, { profile_pic: pic });
    if (student.username === NO_USERNAME) {
      return {
        status: 1,
        already_registered: 1,
        full_info: 0,
        is_active: 0,
        msg: 'Data Updated!!',
        std_id: student.id,
        completion_ticket: await completionTicket.issue(student.id, key),
      };
    }
    if (student.is_active !== '1') {
      return {
        status: 1,
        already_registered: 1,
        full_info: 1,
        is_active: 0,
        msg: 'Data Updated!!',
        std_id: student.id,
      };
    }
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

  async function regExtraInfo(request: FastifyRequest) {
    const body = bodyOf(request);
    const mobileText = textOf(body.mobile);
    const passwordText = textOf(body.password);
    const cpasswordText = textOf(body.cpassword);
    if (cpasswordText === undefined || isBlank(mobileText) || isBlank(passwordText)) return refusal(FILL_ALL);
    const mobile = plainText(mobileText);
    const password = passwordText ?? '';
    const cpassword = cpasswordText;
    if (mobile === '') return refusal(FILL_ALL);
    const problem = firstProblem(mobileProblem(mobile), passwordProblem(password));
    if (problem) return refusal(problem);
    if (password !== cpassword) return refusal(NOT_SAME);
    if (await usernameTaken(db, mobile)) return refusal(MOBILE_IN_USE);
    const stdId = parseId(plainText(body.std_id));
    if (stdId === null) return refusal('Something wrong, try again');
    // The account's id alone is guessable; only the holder of its sign-in ticket may complete it.
    if ((await completionTicket.studentOf(body.completion_ticket, key)) !== stdId) {
      return refusal('Something wrong, try again');
    }

    const hash = await hashPassword(password);
    let completed: boolean;
    try {
      completed = await db.transaction().execute(async (trx) => {
        if (!(await giveUsername(trx, stdId, mobile, hash))) return false;
        await updateStdInfo(trx, stdId, { mobile });
        return true;
      });
    } catch (error) {
      // The one-account-per-user-id index refused it: a simultaneous request took the number.
      if (await usernameTaken(db, mobile)) return refusal(MOBILE_IN_USE);
      throw error;
    }
    if (!completed) return refusal('Something wrong, try again');

    const code = await set_otp(db, otp, stdId, OTP_REG);
    if (code === null) return refusal(SERVER_WRONG);
    await sendQuietly(
      messaging.sms,
      { operation: 'send_reg_otp_app', fields: { mobile, name: 'User', otp: code } },
      request.log,
    );
    return { status: 1, msg: CODE_SENT, std_id: stdId };
  }

  async function register(request: FastifyRequest) {
    const body = bodyOf(request);
    const texts = {
      fname: textOf(body.fname),
      lname: textOf(body.lname),
      email: textOf(body.email),
      mobile: textOf(body.mobile),
      password: textOf(body.password),
      cpassword: textOf(body.cpassword),
    };
    if (Object.values(texts).some(isBlank)) return refusal(FILL_ALL);
    const fname = plainText(texts.fname);
    const lname = plainText(texts.lname);
    const email = plainText(texts.email);
    const mobile = plainText(texts.mobile);
    const password = texts.password ?? '';
    const cpassword = texts.cpassword ?? '';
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
    if (await usernameTaken(db, mobile)) return refusal(MOBILE_IN_USE);

    const hash = await hashPassword(password);
    let stdId: number;
    try {
      stdId = await db
        .transaction()
        .execute((trx) =>
          createStudent(
            trx,
            { first_name: fname, last_name: lname, username: mobile, password: hash },
            { email, mobile },
            settings.org.srn_tag,
          ),
        );
    } catch (error) {
      if (await usernameTaken(db, mobile)) return refusal(MOBILE_IN_USE);
      request.log.error(
        { reason: error instanceof Error ? error.message : String(error) },
        'registration failed',
      );
      return refusal(SERVER_WRONG);
    }

    const code = await set_otp(db, otp, stdId, OTP_REG);
    if (code === null) return refusal(SERVER_WRONG);
    await sendQuietly(
      messaging.sms,
      { operation: 'send_reg_otp_app', fields: { mobile, name: fname, otp: code } },
      request.log,
    );
    return { status: 1, msg: CODE_SENT, std_id: stdId };
  }

  async function activate(request: FastifyRequest) {
    const body = bodyOf(request);
    const codeText = textOf(body.otp);
    const idText = textOf(body.std_id);
    if (isBlank(codeText) || isBlank(idText)) return refusal(FILL_ONE);
    const code = plainText(codeText);
    const given = plainText(idText);
    const stdId = parseId(given);
    // Codes activate accounts; an active account signs in with its password, never with a code.
    const student = stdId === null ? undefined : await findStudentById(db, stdId);
    if (student?.is_active === '1') return { status: 0, msg: MISMATCH, std_id: student.id };
    if (student && code !== '' && (await check_otp(db, otp, student.id, OTP_REG, code))) {
      await activateStudent(db, student.id);
      return {
        status: 1,
        msg: 'Activated!',
        std_id: student.id,
        session_token: await issueSessionToken(student.id, key, student.token_version),
      };
    }
    return { status: 0, msg: MISMATCH, std_id: idOut(given) };
  }

  async function resendOtp(request: FastifyRequest) {
    const idText = textOf(bodyOf(request).std_id);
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

  async function recoverPassword(request: FastifyRequest) {
    const username = textOf(bodyOf(request).username);
    if (username === undefined || isBlank(username))
      return refusal('Please fill the USER ID field correctly!');
    const userId = username.trim();
    const student = textProblem('user id', userId, FIELD_MAX.userId)
      ? undefined
      : await findStudentByUsername(db, userId);
    if (!student) return refusal('This USER ID does not exist!');
    const { mobile, email } = await contactOf(db, student.id);
    const password = temporaryPassword();
    // Kept beside the password, which works on until the temporary one is first used: whoever knows
    // a student's mobile number cannot lock the student out.
    await db
      .updateTable('student')
      .set({ temp_password: await hashPassword(password), temp_password_at: new Date().toISOString() })
      .where('id', '=', student.id)
      .execute();
    const name = student.first_name;
    await sendQuietly(
      messaging.mailer,
      {
        operation: 'send_resetpass_mail_app',
        fields: {
          mobile,
          name,
          username: student.username,
          email,
          password,
          logo: `${settings.mailLogoBase}/${encodeURIComponent(settings.org.orgname)}.png`,
          srn: student.srn,
          support_mail: settings.org.email,
        },
      },
      request.log,
    );
    await sendQuietly(
      messaging.sms,
      { operation: 'send_resetpass_sms_app', fields: { mobile, name, username: student.username, password } },
      request.log,
    );
    return { status: 1, std_id: student.id };
  }

  async function deviceRegister(request: FastifyRequest) {
    const body = bodyOf(request);
    const userId = plainText(body.user_id);
    const deviceToken = plainText(body.device_token);
    const problem = firstProblem(
      textProblem('device user id', userId, FIELD_MAX.device),
      textProblem('device token', deviceToken, FIELD_MAX.device),
    );
    if (problem) return refusal(problem);
    const recorded = await registerDevice(db, request.stdId, userId, deviceToken);
    return recorded ? { status: 1 } : refusal('The device could not be registered.');
  }

  return {
    'POST /login': login,
    'POST /authlogin': authlogin,
    'POST /reg-extra-info': regExtraInfo,
    'POST /register': register,
    'POST /activate': activate,
    'POST /resend_otp': resendOtp,
    'POST /recoverpassword': recoverPassword,
    'POST /device/register': deviceRegister,
  };
}

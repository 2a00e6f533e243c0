import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SessionAnswer } from '../../shared/office/session';
import { sessionRoutes } from '../../shared/office/session';
import { hashPassword, verifyPassword } from '../account/passwords';
import { byAddress, byField, failureLimit, HOUR, MINUTE, type RateRule } from '../frame/rateLimit';
import { recordChange } from './audit';
import { badField, notSignedIn, OfficeError } from './errors';
import { deleteSession, deleteSessionsOf, insertSession, staffByUsername, updateStaff } from './repository';
import { serveOffice, setUpStep, signedIn, twoFactorRequired, type OfficeDeps } from './serveOffice';
import {
  clearSessionCookie,
  cookieOptions,
  IDLE_MINUTES,
  newSessionId,
  sessionCookieOf,
  sessionEndsAt,
  sessionIdOf,
  setSessionCookie,
} from './sessions';
import { staffPasswordProblem } from './staffAccounts';
import type { OfficeSession, OfficeStaff } from './tables';
import { acceptedStep } from './twoFactor';

const WRONG_CREDENTIALS = 'The user name or the password is not right.';
const CODE_NEEDED = 'Please enter the six-digit code that your authenticator app shows.';
export const WRONG_CODE = 'The code is not right. Check that the time on your phone is right, and try again.';

// Compared against when the user name is unknown, so that a wrong name takes as long as a wrong password:
// a well-formed hash of the usual cost that no password matches.
const UNKNOWN_USER_HASH = `scrypt$32768$8$1$${Buffer.alloc(16, 7).toString('base64')}$${Buffer.alloc(32, 9).toString('base64')}`;

/** Counts the failures of the staff member of the session: wrong current passwords and wrong codes. */
export const byStaff = (name: string, max: number, windowMs: number): RateRule => ({
  name: `${name}:staff`,
  max,
  windowMs,
  key: (request) => (request.officeSession ? String(request.officeSession.staff.id) : undefined),
});

/** The session answer, with a CSRF token bound to this session. */
export function sessionAnswer(
  deps: OfficeDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  staff: OfficeStaff,
  session: OfficeSession,
): SessionAnswer {
  const { secure } = cookieOptions(request);
  return {
    staff: {
      id: staff.id,
      username: staff.username,
      name: staff.name,
      role: staff.role as SessionAnswer['staff']['role'],
    },
    csrfToken: reply.generateCsrf({ userInfo: session.id, secure }),
    setUp: setUpStep(deps.settings, staff),
    twoFactor: {
      enabled: staff.totp_secret !== null,
      required: twoFactorRequired(deps.settings, staff.role),
    },
    idleMinutes: IDLE_MINUTES,
    endsAt: sessionEndsAt(session).toISOString(),
  };
}

/** The second factor of a sign-in: passes, or refuses with 401 naming the code field. */
async function checkSignInCode(
  deps: OfficeDeps,
  staff: OfficeStaff,
  code: string | undefined,
  failed: () => Promise<void>,
): Promise<number | null> {
  if (staff.totp_secret === null) return null;
  if (code === undefined) throw new OfficeError(401, CODE_NEEDED, 'code');
  const secret = deps.seal.open(staff.totp_secret);
  const step = secret === null ? null : await acceptedStep(secret, code, deps.now(), staff.totp_last_step);
  if (step === null) {
    await failed();
    throw new OfficeError(401, WRONG_CODE, 'code');
  }
  return step;
}

export function serveSessionRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;
  // Ten wrong passwords or codes for one account in a quarter of an hour; more from one address, where
  // a whole office may sit behind one.
  const wrongSignIns = failureLimit(
    app,
    [byField('office-sign-in', 'username', 10, 15 * MINUTE), byAddress('office-sign-in', 50, 15 * MINUTE)],
    'failed sign-ins',
  );
  const wrongPasswords = failureLimit(app, [byStaff('office-password', 10, HOUR)], 'wrong passwords');

  serveOffice(app, deps, sessionRoutes.signIn, async (request, reply) => {
    const tooMany = await wrongSignIns.refusal(request);
    if (tooMany) throw new OfficeError(429, tooMany.msg);
    const failed = () => wrongSignIns.failed(request);
    const { username, password, code } = request.body;
    const staff = await staffByUsername(db, username.trim().toLowerCase());
    const matches = await verifyPassword(password, staff?.password ?? UNKNOWN_USER_HASH);
    if (staff === undefined || !matches) {
      await failed();
      throw notSignedIn(WRONG_CREDENTIALS);
    }
    if (staff.disabled_at !== null) throw notSignedIn('This account is disabled. Please ask the owner.');
    const step = await checkSignInCode(deps, staff, code, failed);

    // A new session id at every sign-in; a session the browser held before ends.
    const previous = sessionCookieOf(request);
    const { cookie, id } = newSessionId();
    const at = deps.now().toISOString();
    const signedInStaff = await db.transaction().execute(async (trx) => {
      if (previous !== undefined) await deleteSession(trx, sessionIdOf(previous));
      await insertSession(trx, id, staff.id, at);
      const changed = await updateStaff(trx, staff.id, {
        last_sign_in_at: at,
        ...(step !== null && { totp_last_step: step }),
      });
      request.officeActor.staffId = staff.id;
      await recordChange(
        trx,
        request.officeActor,
        { kind: 'staff', id: staff.id, label: staff.username },
        null,
        null,
      );
      return changed;
    });
    setSessionCookie(request, reply, cookie);
    return sessionAnswer(deps, request, reply, signedInStaff, {
      id,
      staff_id: staff.id,
      created_at: at,
      seen_at: at,
    });
  });

  serveOffice(app, deps, sessionRoutes.readSession, async (request, reply) => {
    const { staff, session } = signedIn(request);
    return sessionAnswer(deps, request, reply, staff, session);
  });

  serveOffice(app, deps, sessionRoutes.signOut, async (request, reply) => {
    const { staff, session } = signedIn(request);
    await db.transaction().execute(async (trx) => {
      await deleteSession(trx, session.id);
      await recordChange(
        trx,
        request.officeActor,
        { kind: 'staff', id: staff.id, label: staff.username },
        null,
        null,
      );
    });
    clearSessionCookie(request, reply);
    return { done: true } as const;
  });

  serveOffice(app, deps, sessionRoutes.changeOwnPassword, async (request, reply) => {
    const { staff, session } = signedIn(request);
    const tooMany = await wrongPasswords.refusal(request);
    if (tooMany) throw new OfficeError(429, tooMany.msg);
    const { currentPassword, newPassword } = request.body;
    if (!(await verifyPassword(currentPassword, staff.password))) {
      await wrongPasswords.failed(request);
      throw badField('currentPassword', 'The current password is not right.');
    }
    const problem = staffPasswordProblem(newPassword);
    if (problem) throw badField('newPassword', problem);
    if (newPassword === currentPassword)
      throw badField('newPassword', 'The new password must be different from the current one.');
    const hash = await hashPassword(newPassword);
    const changed = await db.transaction().execute(async (trx) => {
      const row = await updateStaff(trx, staff.id, { password: hash, password_temporary: '0' });
      // Whoever else held this account's sessions (someone who saw the old password) is signed out.
      await deleteSessionsOf(trx, staff.id, session.id);
      await recordChange(
        trx,
        request.officeActor,
        { kind: 'staff', id: staff.id, label: staff.username },
        { mustChangePassword: staff.password_temporary === '1' },
        { mustChangePassword: false },
      );
      return row;
    });
    return sessionAnswer(deps, request, reply, changed, session);
  });
}

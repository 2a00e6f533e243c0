import type { FastifyInstance, FastifyRequest } from 'fastify';

import { sessionRoutes } from '../../shared/office/session';
import { failureLimit, HOUR } from '../frame/rateLimit';
import { recordChange } from './audit';
import { badField, conflict, OfficeError } from './errors';
import { updateStaff } from './repository';
import { serveOffice, signedIn, twoFactorRequired, type OfficeDeps } from './serveOffice';
import { byStaff, sessionAnswer, WRONG_CODE } from './sessionRoutes';
import type { OfficeStaff } from './tables';
import { acceptedStep, newTotpSecret, totpUri } from './twoFactor';

const target = (staff: OfficeStaff) => ({ kind: 'staff', id: staff.id, label: staff.username });

/** The staff member's own two-factor sign-in: set up with a first code, turned off with a current one. */
export function serveTwoFactorRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db, seal } = deps;
  const wrongCodes = failureLimit(app, [byStaff('office-code', 10, HOUR)], 'wrong codes');

  /** The step of a right code for the sealed secret; a wrong one is counted and refused (400). */
  async function checkedCode(request: FastifyRequest, sealed: string, code: string, lastStep: number | null) {
    const tooMany = await wrongCodes.refusal(request);
    if (tooMany) throw new OfficeError(429, tooMany.msg);
    const secret = seal.open(sealed);
    const step = secret === null ? null : await acceptedStep(secret, code, deps.now(), lastStep);
    if (step === null) {
      await wrongCodes.failed(request);
      throw badField('code', WRONG_CODE);
    }
    return step;
  }

  serveOffice(app, deps, sessionRoutes.startTwoFactor, async (request) => {
    const { staff } = signedIn(request);
    if (staff.totp_secret !== null)
      throw conflict('Two-factor sign-in is on already. To use another phone, turn it off first.');
    const secret = newTotpSecret();
    await db.transaction().execute(async (trx) => {
      await updateStaff(trx, staff.id, { totp_pending: seal.seal(secret) });
      await recordChange(trx, request.officeActor, target(staff), null, null);
    });
    return { secret, uri: totpUri(secret, staff.username, `${deps.settings.org.orgname} office`) };
  });

  serveOffice(app, deps, sessionRoutes.confirmTwoFactor, async (request, reply) => {
    const { staff, session } = signedIn(request);
    if (staff.totp_secret !== null) throw conflict('Two-factor sign-in is on already.');
    if (staff.totp_pending === null) throw conflict('Please start the set-up first.');
    const step = await checkedCode(request, staff.totp_pending, request.body.code, null);
    const changed = await db.transaction().execute(async (trx) => {
      const row = await updateStaff(trx, staff.id, {
        totp_secret: staff.totp_pending,
        totp_pending: null,
        totp_last_step: step,
      });
      await recordChange(trx, request.officeActor, target(staff), { twoFactor: false }, { twoFactor: true });
      return row;
    });
    return sessionAnswer(deps, request, reply, changed, session);
  });

  serveOffice(app, deps, sessionRoutes.turnOffTwoFactor, async (request, reply) => {
    const { staff, session } = signedIn(request);
    if (staff.totp_secret === null) throw conflict('Two-factor sign-in is off already.');
    if (twoFactorRequired(deps.settings, staff.role))
      throw conflict('Your role must sign in with two-factor: it cannot be turned off.');
    await checkedCode(request, staff.totp_secret, request.body.code, staff.totp_last_step);
    const changed = await db.transaction().execute(async (trx) => {
      const row = await updateStaff(trx, staff.id, {
        totp_secret: null,
        totp_pending: null,
        totp_last_step: null,
      });
      await recordChange(trx, request.officeActor, target(staff), { twoFactor: true }, { twoFactor: false });
      return row;
    });
    return sessionAnswer(deps, request, reply, changed, session);
  });
}

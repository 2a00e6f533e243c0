import type { FastifyInstance } from 'fastify';

import { staffRoutes } from '../../shared/office/staff';
import { serveOffice, type OfficeDeps } from './serveOffice';
import { addStaffMember, changeStaffMember, listStaffMembers, resetStaffPassword } from './staffAccounts';

/** The owner's staff page: thin handlers over the staff accounts' own rules. */
export function serveStaffRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;

  serveOffice(app, deps, staffRoutes.listStaff, async () => ({ staff: await listStaffMembers(db) }));

  serveOffice(app, deps, staffRoutes.addStaff, async (request) => {
    const { member, oneTimePassword } = await addStaffMember(db, request.officeActor, request.body);
    return { member, oneTimePassword: oneTimePassword ?? '' };
  });

  serveOffice(app, deps, staffRoutes.changeStaff, async (request) => ({
    member: await changeStaffMember(db, request.officeActor, request.params.id, request.body),
  }));

  serveOffice(app, deps, staffRoutes.resetStaffPassword, async (request) =>
    resetStaffPassword(db, request.officeActor, request.params.id),
  );
}

import type { FastifyInstance } from 'fastify';

import { auditRoutes } from '../../shared/office/audit';
import { listAuditEntries } from './audit';
import { badField } from './errors';
import { serveOffice, type OfficeDeps } from './serveOffice';

const PAGE = 50;

/** The start of a calendar day in the service's local time zone, as an ISO time. */
export function startOfDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date).toISOString();
}

/** The start of the day after. */
export function startOfNextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date + 1).toISOString();
}

export function serveAuditRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  serveOffice(app, deps, auditRoutes.listAudit, async (request) => {
    const { staffId, operation, kind, targetId, from, to, before, limit } = request.query;
    if (from !== undefined && to !== undefined && to < from)
      throw badField('to', 'The end day must not be before the start day.');
    return listAuditEntries(deps.db, {
      staffId,
      operation,
      kind,
      targetId,
      from: from === undefined ? undefined : startOfDay(from),
      until: to === undefined ? undefined : startOfNextDay(to),
      before,
      limit: limit ?? PAGE,
    });
  });
}

// The office's queries over its own tables: staff accounts, their sessions and the audit log. Each takes
// the database or a transaction, so that a handler owns its transaction.
import type { Insertable, Kysely, Transaction, Updateable } from 'kysely';

import type { Database } from '../db/schema';
import type { OfficeAudit, OfficeStaff, OfficeStaffTable } from './tables';

export type DbOrTx = Kysely<Database> | Transaction<Database>;

export function staffByUsername(db: DbOrTx, username: string): Promise<OfficeStaff | undefined> {
  return db.selectFrom('office_staff').selectAll().where('username', '=', username).executeTakeFirst();
}

export function staffById(db: DbOrTx, id: number): Promise<OfficeStaff | undefined> {
  return db.selectFrom('office_staff').selectAll().where('id', '=', id).executeTakeFirst();
}

export function allStaff(db: DbOrTx): Promise<OfficeStaff[]> {
  return db.selectFrom('office_staff').selectAll().orderBy('username').execute();
}

export async function insertStaff(db: DbOrTx, values: Insertable<OfficeStaffTable>): Promise<OfficeStaff> {
  return db.insertInto('office_staff').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function updateStaff(
  db: DbOrTx,
  id: number,
  changes: Updateable<OfficeStaffTable>,
): Promise<OfficeStaff> {
  return db
    .updateTable('office_staff')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function insertSession(db: DbOrTx, id: string, staffId: number, at: string): Promise<void> {
  await db
    .insertInto('office_session')
    .values({ id, staff_id: staffId, created_at: at, seen_at: at })
    .execute();
}

export function sessionById(db: DbOrTx, id: string) {
  return db.selectFrom('office_session').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function touchSession(db: DbOrTx, id: string, at: string): Promise<void> {
  await db.updateTable('office_session').set({ seen_at: at }).where('id', '=', id).execute();
}

export async function deleteSession(db: DbOrTx, id: string): Promise<void> {
  await db.deleteFrom('office_session').where('id', '=', id).execute();
}

/** Ends every session of a staff member but the one kept (the caller's own, after a password change). */
export async function deleteSessionsOf(db: DbOrTx, staffId: number, keep?: string): Promise<void> {
  let query = db.deleteFrom('office_session').where('staff_id', '=', staffId);
  if (keep !== undefined) query = query.where('id', '!=', keep);
  await query.execute();
}

/** Removes the sessions idle since `idleSince` or begun before `begunBefore`; answers how many. */
export async function deleteEndedSessions(
  db: DbOrTx,
  idleSince: string,
  begunBefore: string,
): Promise<number> {
  const result = await db
    .deleteFrom('office_session')
    .where((eb) => eb.or([eb('seen_at', '<', idleSince), eb('created_at', '<', begunBefore)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export type NewAuditRow = Omit<OfficeAudit, 'id'>;

export async function insertAudit(db: DbOrTx, row: NewAuditRow): Promise<void> {
  await db.insertInto('office_audit').values(row).execute();
}

export interface AuditFilter {
  staffId?: number;
  operation?: string;
  kind?: string;
  targetId?: string;
  /** ISO times: at or after `from`, before `until`. */
  from?: string;
  until?: string;
  /** Entries with a smaller id only. */
  before?: number;
  limit: number;
}

export type AuditRow = OfficeAudit & { staff_username: string | null };

/** Audit rows, newest first, one more than the limit when more match. */
export function auditRows(db: DbOrTx, filter: AuditFilter): Promise<AuditRow[]> {
  let query = db
    .selectFrom('office_audit')
    .leftJoin('office_staff', 'office_staff.id', 'office_audit.staff_id')
    .selectAll('office_audit')
    .select('office_staff.username as staff_username');
  if (filter.staffId !== undefined) query = query.where('office_audit.staff_id', '=', filter.staffId);
  if (filter.operation !== undefined) query = query.where('office_audit.operation', '=', filter.operation);
  if (filter.kind !== undefined) query = query.where('office_audit.target_kind', '=', filter.kind);
  if (filter.targetId !== undefined) query = query.where('office_audit.target_id', '=', filter.targetId);
  if (filter.from !== undefined) query = query.where('office_audit.at', '>=', filter.from);
  if (filter.until !== undefined) query = query.where('office_audit.at', '<', filter.until);
  if (filter.before !== undefined) query = query.where('office_audit.id', '<', filter.before);
  return query
    .orderBy('office_audit.id', 'desc')
    .limit(filter.limit + 1)
    .execute();
}

// The office's queries over its own tables: staff accounts, their sessions, the audit log, its jobs and
// the checks of payments at the gateway. Each takes the database or a transaction, so that a handler owns
// its transaction.
import type { Insertable, Kysely, Transaction, Updateable } from 'kysely';

import type { Database } from '../db/schema';
import type { OfficeAudit, OfficeStaff, OfficeStaffTable, PaymentCheck } from './tables';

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

// Jobs that one service process at a time runs: a row claimed until a time, which lapses if the
// process holding it dies.

/**
 * Claims the job for `claimant` until `until` when no live claim holds it; true when this call got it.
 * The row is made on the first claim; the claim itself is one conditional update, so of several
 * processes asking at once exactly one gets it.
 */
export async function claimJob(
  db: DbOrTx,
  name: string,
  claimant: string,
  at: string,
  until: string,
): Promise<boolean> {
  await db
    .insertInto('office_job')
    .values({ name, claimed_by: null, claimed_until: null, last_run_at: null, last_result: null })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const result = await db
    .updateTable('office_job')
    .set({ claimed_by: claimant, claimed_until: until })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Ends the claimant's claim of the job and keeps what its run did. */
export async function finishJob(
  db: DbOrTx,
  name: string,
  claimant: string,
  at: string,
  result: unknown,
): Promise<void> {
  await db
    .updateTable('office_job')
    .set({ claimed_by: null, claimed_until: null, last_run_at: at, last_result: JSON.stringify(result) })
    .where('name', '=', name)
    .where('claimed_by', '=', claimant)
    .execute();
}

export function jobByName(db: DbOrTx, name: string) {
  return db.selectFrom('office_job').selectAll().where('name', '=', name).executeTakeFirst();
}

export function paymentCheckOf(db: DbOrTx, paymentId: number): Promise<PaymentCheck | undefined> {
  return db.selectFrom('payment_check').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();
}

/** Keeps what the gateway said about a payment and when to ask again. */
export async function savePaymentCheck(db: DbOrTx, check: Omit<PaymentCheck, 'checks'>): Promise<void> {
  const { payment_id, ...fields } = check;
  await db
    .insertInto('payment_check')
    .values({ payment_id, ...fields, checks: 1 })
    .onConflict((oc) =>
      oc
        .column('payment_id')
        .doUpdateSet((eb) => ({ ...fields, checks: eb('payment_check.checks', '+', 1) })),
    )
    .execute();
}

export interface WaitingPaymentsFilter {
  provider: string;
  states: string[];
  /** Orders made at or before this time and after `since`. */
  madeBy: string;
  since: string;
  /** Only those whose next check is due by then; undefined: every one. */
  dueBy?: string;
  limit: number;
}

/** Online payments waiting at the gateway, oldest check first, with their order. */
export function waitingOnlinePayments(db: DbOrTx, filter: WaitingPaymentsFilter) {
  let query = db
    .selectFrom('payment')
    .leftJoin('payment_check', 'payment_check.payment_id', 'payment.id')
    .selectAll('payment')
    .where('payment.method', '=', 'online')
    .where('payment.provider', '=', filter.provider)
    .where('payment.order_id', 'is not', null)
    .where('payment.state', 'in', filter.states)
    .where('payment.created_at', '<=', filter.madeBy)
    .where('payment.created_at', '>', filter.since);
  if (filter.dueBy !== undefined) {
    const dueBy = filter.dueBy;
    query = query.where((eb) =>
      eb.or([eb('payment_check.next_check_at', 'is', null), eb('payment_check.next_check_at', '<=', dueBy)]),
    );
  }
  return query
    .orderBy('payment_check.checked_at', (ob) => ob.nullsFirst())
    .orderBy('payment.id')
    .limit(filter.limit)
    .execute();
}

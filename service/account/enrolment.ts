import { createHash, randomInt } from 'node:crypto';

import type { Db } from '../db/database';
import type { EnrolledStudent, PaymentToken } from './tables';

// Typed from an SMS: no 0/O or 1/I/L.
const TOKEN_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const TOKEN_LENGTH = 10;

/**
 * The classroom student whose enrolment mobile is `mobile` and whose roll number, or again enrolment
 * mobile, is `rollNoOrMobile`; undefined when none matches both.
 */
export async function findEnrolment(
  db: Db,
  rollNoOrMobile: string,
  mobile: string,
): Promise<EnrolledStudent | undefined> {
  return db
    .selectFrom('enrolled_student')
    .selectAll()
    .where('mobile', '=', mobile)
    .where((eb) => eb.or([eb('roll_no', '=', rollNoOrMobile), eb('mobile', '=', rollNoOrMobile)]))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The app account of an enrolment: the one it is linked to, else the account whose user id is the
 * enrolment mobile (which is then linked); undefined when the student has no account yet.
 */
export async function accountOfEnrolment(
  db: Db,
  enrolment: EnrolledStudent,
): Promise<{ id: number; username: string } | undefined> {
  const query = db.selectFrom('student').select(['id', 'username']).where('username', '<>', 'na');
  if (enrolment.std_id !== null) return query.where('id', '=', enrolment.std_id).executeTakeFirst();
  const account = await query.where('username', '=', enrolment.mobile).orderBy('id').executeTakeFirst();
  if (account) {
    await db
      .updateTable('enrolled_student')
      .set({ std_id: account.id })
      .where('id', '=', enrolment.id)
      .where('std_id', 'is', null)
      .execute();
  }
  return account;
}

/** The stored form of a payment token; tokens are compared in capitals without blanks or hyphens. */
export function paymentTokenHash(token: string): string {
  return createHash('sha256').update(token.replace(/[\s-]/g, '').toUpperCase()).digest('hex');
}

export type TokenIssue = { token: string } | { refused: 'used' | 'busy' };

/**
 * Issues the enrolment's payment token: a fresh random one, which replaces an unused earlier one (so
 * at most one is valid). An enrolment whose token was used gets no other.
 */
export async function issuePaymentToken(db: Db, enrolmentId: number): Promise<TokenIssue> {
  let token = '';
  for (let i = 0; i < TOKEN_LENGTH; i++) token += TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)];
  try {
    return await db.transaction().execute(async (trx) => {
      const used = await trx
        .selectFrom('payment_token')
        .select('id')
        .where('enrolment_id', '=', enrolmentId)
        .where('status', '=', '1')
        .executeTakeFirst();
      if (used) return { refused: 'used' } as const;
      await trx
        .updateTable('payment_token')
        .set({ status: '2' })
        .where('enrolment_id', '=', enrolmentId)
        .where('status', '=', '0')
        .execute();
      await trx
        .insertInto('payment_token')
        .values({
          enrolment_id: enrolmentId,
          token_hash: paymentTokenHash(token),
          created_at: new Date().toISOString(),
        })
        .execute();
      return { token };
    });
  } catch {
    // A simultaneous request for the same enrolment holds the one unused token.
    return { refused: 'busy' };
  }
}

/**
 * A stored payment token as the checkout reads it: one the service issued (`payment_token`: a classroom
 * student's, or a demo token) or one the institute loaded (`prepaid_token`).
 */
export type StoredPaymentToken = Pick<PaymentToken, 'id' | 'status' | 'value_paise' | 'product_ids'> & {
  table: 'payment_token' | 'prepaid_token';
  enrolment_id: number | null;
};

/** The stored token that `token` names, used or not; undefined when there is none. */
export async function findPaymentToken(db: Db, token: string): Promise<StoredPaymentToken | undefined> {
  const hash = paymentTokenHash(token);
  const issued = await db
    .selectFrom('payment_token')
    .select(['id', 'enrolment_id', 'status', 'value_paise', 'product_ids'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (issued) return { ...issued, table: 'payment_token' };
  const loaded = await db
    .selectFrom('prepaid_token')
    .select(['id', 'status', 'value_paise', 'product_ids'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  return loaded && { ...loaded, enrolment_id: null, table: 'prepaid_token' };
}

/**
 * Marks the unused token used by the student; false when it was used (or replaced) first. The
 * condition on its status makes each token usable once, also under simultaneous requests.
 */
export async function usePaymentToken(
  db: Db,
  token: Pick<StoredPaymentToken, 'table' | 'id'>,
  stdId: number,
): Promise<boolean> {
  const result = await db
    .updateTable(token.table)
    .set({ status: '1', used_by: stdId, used_at: new Date().toISOString() })
    .where('id', '=', token.id)
    .where('status', '=', '0')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Uses a payment token for a student: the enrolment it was issued to when the token was unused until
 * now, else null.
 */
export async function redeemPaymentToken(
  db: Db,
  token: string,
  stdId: number,
): Promise<{ enrolmentId: number | null } | null> {
  const row = await findPaymentToken(db, token);
  if (!row || row.status !== '0') return null;
  return (await usePaymentToken(db, row, stdId)) ? { enrolmentId: row.enrolment_id } : null;
}

/** The demo classroom student's roll number. */
export const DEMO_ROLL_NO = 'ORV-1001';

/** Enrols the demo student (user id `demoUserId`) as a classroom student, once. */
export async function seedEnrolment(db: Db, demoUserId: string): Promise<void> {
  const demo = await db
    .selectFrom('student')
    .select(['id', 'first_name', 'last_name'])
    .where('username', '=', demoUserId)
    .executeTakeFirst();
  if (!demo) return;
  await db
    .insertInto('enrolled_student')
    .values({
      roll_no: DEMO_ROLL_NO,
      mobile: demoUserId,
      name: `${demo.first_name} ${demo.last_name}`.trim(),
      std_id: demo.id,
    })
    .onConflict((oc) => oc.column('roll_no').doNothing())
    .execute();
}

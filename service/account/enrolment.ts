import { createHash, randomInt } from 'node:crypto';

import type { Db } from '../db/database';
import { containing, likeLower } from '../frame/textSearch';
import type { EnrolledStudent, PaymentToken } from './tables';

// Typed from an SMS: no 0/O or 1/I/L.
export const TOKEN_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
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

/** An enrolment with its course and its student's account, as the office lists it. */
export interface EnrolmentListing {
  id: number;
  roll_no: string;
  mobile: string;
  name: string;
  course_id: number | null;
  course_name: string | null;
  student_id: number | null;
  student_first_name: string | null;
  student_last_name: string | null;
}

function enrolmentListings(db: Db) {
  return (
    db
      .selectFrom('enrolled_student as e')
      .leftJoin('course', 'course.id', 'e.course_id')
      // The linked account, or (until the link is made) the account whose user id is the mobile number.
      .leftJoin('student', (join) =>
        join.on((eb) =>
          eb.or([
            eb('student.id', '=', eb.ref('e.std_id')),
            eb.and([eb('e.std_id', 'is', null), eb('student.username', '=', eb.ref('e.mobile'))]),
          ]),
        ),
      )
      .select([
        'e.id',
        'e.roll_no',
        'e.mobile',
        'e.name',
        'e.course_id',
        'course.name as course_name',
        'student.id as student_id',
        'student.first_name as student_first_name',
        'student.last_name as student_last_name',
      ])
  );
}

/**
 * Enrolments newest first, those whose roll number, mobile or name holds `text` (in any case) when it is
 * given, older than `before` when it is given; one more than `limit` when more match.
 */
export async function listEnrolments(
  db: Db,
  filter: { text?: string; before?: number; limit: number },
): Promise<EnrolmentListing[]> {
  let query = enrolmentListings(db);
  const text = filter.text?.trim() ?? '';
  if (text !== '') {
    const pattern = containing(text);
    query = query.where((eb) =>
      eb.or(
        (['e.roll_no', 'e.mobile', 'e.name'] as const).map((column) => likeLower(eb.ref(column), pattern)),
      ),
    );
  }
  if (filter.before !== undefined) query = query.where('e.id', '<', filter.before);
  return query
    .orderBy('e.id', 'desc')
    .limit(filter.limit + 1)
    .execute();
}

export async function enrolmentListing(db: Db, id: number): Promise<EnrolmentListing | undefined> {
  return enrolmentListings(db).where('e.id', '=', id).executeTakeFirst();
}

/** The enrolments of a student: those linked to the account, and those not linked yet of its user id. */
export async function enrolmentsOfStudents(
  db: Db,
  students: { id: number; username: string }[],
): Promise<EnrolmentListing[]> {
  if (students.length === 0) return [];
  return enrolmentListings(db)
    .where((eb) =>
      eb.or([
        eb(
          'e.std_id',
          'in',
          students.map((student) => student.id),
        ),
        eb.and([
          eb('e.std_id', 'is', null),
          eb(
            'e.mobile',
            'in',
            students.map((student) => student.username),
          ),
        ]),
      ]),
    )
    .orderBy('e.id')
    .execute();
}

/** The roll numbers among `rollNos` that an enrolment has already. */
export async function rollNosTaken(db: Db, rollNos: string[]): Promise<Set<string>> {
  const taken = new Set<string>();
  for (let start = 0; start < rollNos.length; start += 500) {
    const rows = await db
      .selectFrom('enrolled_student')
      .select('roll_no')
      .where('roll_no', 'in', rollNos.slice(start, start + 500))
      .execute();
    for (const row of rows) taken.add(row.roll_no);
  }
  return taken;
}

export interface NewEnrolment {
  roll_no: string;
  mobile: string;
  name: string;
  course_id: number;
}

/** Adds enrolments (not linked to an account yet: that happens when the student asks for a user id). */
export async function insertEnrolments(db: Db, enrolments: NewEnrolment[]): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < enrolments.length; start += 200) {
    const rows = await db
      .insertInto('enrolled_student')
      .values(enrolments.slice(start, start + 200).map((enrolment) => ({ ...enrolment, std_id: null })))
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}

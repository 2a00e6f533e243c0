import { createHmac, randomInt } from 'node:crypto';

import type { Db } from '../db/database';
import { lockStudentRow } from './accountRepository';

/** The code type of account activation. */
export const OTP_REG = 'REG';

/** Wrong codes in a row after which a student's unused codes of that type are voided. */
export const MAX_WRONG_CODES = 5;

/** Codes a student can be sent of one type within an hour; more would let a guesser outrun MAX_WRONG_CODES. */
export const MAX_CODES_PER_HOUR = 5;

const HOUR_MS = 60 * 60_000;

/** How codes are stored and for how long they count. */
export interface OtpRules {
  /** Key of the stored code hashes. */
  key: Buffer;
  expiryMinutes: number;
}

/** The rules from the token signing key (the code key is derived from it, never the key itself) and the expiry. */
export function otpRules(tokenSigningKey: string, expiryMinutes: number): OtpRules {
  const key = createHmac('sha256', tokenSigningKey).update('quizhelm one-time codes').digest();
  return { key, expiryMinutes };
}

/** The stored form of a code: a keyed hash bound to the student and type, so a code of one never matches another. */
export function codeHash(rules: OtpRules, stdId: number, type: string, code: string): string {
  return createHmac('sha256', rules.key).update(`${stdId}\n${type}\n${code}`).digest('hex');
}

/**
 * Draws a four-digit code, stores it (hashed) as unused, and returns it; null when no row could be stored:
 * no such student, or MAX_CODES_PER_HOUR codes of the type in the last hour.
 */
export async function set_otp(db: Db, rules: OtpRules, stdId: number, type: string): Promise<string | null> {
  const code = String(randomInt(1000, 10000));
  try {
    return await db.transaction().execute(async (trx) => {
      if (!(await lockStudentRow(trx, stdId))) return null;
      const { issued } = await trx
        .selectFrom('otp')
        .select((eb) => eb.fn.countAll<number>().as('issued'))
        .where('std_id', '=', stdId)
        .where('type', '=', type)
        .where('created_at', '>=', new Date(Date.now() - HOUR_MS).toISOString())
        .executeTakeFirstOrThrow();
      if (Number(issued) >= MAX_CODES_PER_HOUR) return null;
      const row = await trx
        .insertInto('otp')
        .values({
          std_id: stdId,
          code: codeHash(rules, stdId, type, code),
          type,
          created_at: new Date().toISOString(),
          status: '0',
        })
        .returning('id')
        .executeTakeFirst();
      return row ? code : null;
    });
  } catch {
    // A student removed meanwhile.
    return null;
  }
}

/**
 * Uses the newest unused, unexpired code of the student and type that equals `code`: true when one was
 * used now. Any such code matches, not only the newest one. A wrong code counts towards MAX_WRONG_CODES.
 */
export async function check_otp(
  db: Db,
  rules: OtpRules,
  stdId: number,
  type: string,
  code: string,
): Promise<boolean> {
  const hash = codeHash(rules, stdId, type, code);
  const notBefore = new Date(Date.now() - rules.expiryMinutes * 60_000).toISOString();
  for (;;) {
    const row = await db
      .selectFrom('otp')
      .select('id')
      .where('std_id', '=', stdId)
      .where('type', '=', type)
      .where('code', '=', hash)
      .where('status', '=', '0')
      .where('created_at', '>=', notBefore)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) break;
    // Only the request whose update changes the row uses the code; a simultaneous one looks again.
    const used = await db
      .updateTable('otp')
      .set({ status: '1' })
      .where('id', '=', row.id)
      .where('status', '=', '0')
      .executeTakeFirst();
    if (used.numUpdatedRows > 0n) {
      await db.deleteFrom('otp_failure').where('std_id', '=', stdId).where('type', '=', type).execute();
      return true;
    }
  }
  await countWrongCode(db, stdId, type);
  return false;
}

async function countWrongCode(db: Db, stdId: number, type: string): Promise<void> {
  let count: number;
  try {
    const row = await db
      .insertInto('otp_failure')
      .values({ std_id: stdId, type, count: 1 })
      .onConflict((oc) =>
        oc.columns(['std_id', 'type']).doUpdateSet((eb) => ({ count: eb('otp_failure.count', '+', 1) })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    count = row.count;
  } catch {
    // No such student: nothing to guard.
    return;
  }
  if (count < MAX_WRONG_CODES) return;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('otp')
      .set({ status: '2' })
      .where('std_id', '=', stdId)
      .where('type', '=', type)
      .where('status', '=', '0')
      .execute();
    await trx.deleteFrom('otp_failure').where('std_id', '=', stdId).where('type', '=', type).execute();
  });
}

import type { Transaction } from 'kysely';

import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { findStudentByUsername, lockStudentRow, NO_USERNAME } from './accountRepository';
import { OTP_REG } from './oneTimeCodes';

// Registering a number sends its code to the number, but the account exists before anybody proves the
// number is theirs. So that a stranger cannot hold a number for good, a registration may take over the
// number of an account that never got activated, once it has waited 24 hours without a code asked for.

/** How long an account keeps its number while it waits for activation. */
export const ACTIVATION_WAIT_MS = 24 * 60 * 60_000;

type Conn = Db | Transaction<Database>;

/** An account's hold on its number: active or not, and since when it waits (registration or last code). */
interface Hold {
  username: string;
  isActive: boolean;
  /** The latest of its registration and its last activation code; null when neither is known. */
  waitingSince: number | null;
}

async function holdOf(db: Conn, stdId: number): Promise<Hold | undefined> {
  const student = await db
    .selectFrom('student')
    .leftJoin('std_info', 'std_info.std_id', 'student.id')
    .select(['student.username', 'student.is_active', 'std_info.reg_time'])
    .where('student.id', '=', stdId)
    .executeTakeFirst();
  if (!student) return undefined;
  const { last } = await db
    .selectFrom('otp')
    .select((eb) => eb.fn.max('created_at').as('last'))
    .where('std_id', '=', stdId)
    .where('type', '=', OTP_REG)
    .executeTakeFirstOrThrow();
  const times = [student.reg_time, last].filter((t): t is string => typeof t === 'string').map(Date.parse);
  return {
    username: student.username,
    isActive: student.is_active === '1',
    waitingSince: times.length === 0 ? null : Math.max(...times),
  };
}

function mayTakeOver(hold: Hold, username: string, now: number): boolean {
  return (
    hold.username === username &&
    !hold.isActive &&
    hold.waitingSince !== null &&
    now - hold.waitingSince >= ACTIVATION_WAIT_MS
  );
}

/** True when a registration may have the number: nobody holds it, or an account that may be taken over. */
export async function numberAvailable(db: Conn, username: string, now = Date.now()): Promise<boolean> {
  const holder = await findStudentByUsername(db, username);
  if (!holder) return username !== NO_USERNAME;
  const hold = await holdOf(db, holder.id);
  return hold !== undefined && mayTakeOver(hold, username, now);
}

/**
 * Frees the number for the registration running in `trx`, taking it from an account that waited too
 * long for activation; false when the number stays with its holder. The old account keeps everything
 * it has, but no longer the number: its user id becomes "na" (a social account can be completed again),
 * its contact number is emptied (no code is sent there for it), its unused codes are voided, its tokens
 * end, and a classroom enrolment linked to it by that number is unlinked, to be linked again by number.
 * Nothing of any other student is touched.
 */
export async function takeOverNumber(
  trx: Transaction<Database>,
  username: string,
  now = Date.now(),
): Promise<boolean> {
  const holder = await findStudentByUsername(trx, username);
  if (!holder) return username !== NO_USERNAME;
  // Held until the transaction ends, so that an activation meanwhile waits and then finds it released.
  await lockStudentRow(trx, holder.id);
  const hold = await holdOf(trx, holder.id);
  if (hold === undefined || !mayTakeOver(hold, username, now)) return false;
  await trx
    .updateTable('student')
    .set((eb) => ({
      username: NO_USERNAME,
      token_version: eb('token_version', '+', 1),
      temp_password: null,
      temp_password_at: null,
    }))
    .where('id', '=', holder.id)
    .execute();
  await trx.updateTable('std_info').set({ mobile: '' }).where('std_id', '=', holder.id).execute();
  await trx
    .updateTable('otp')
    .set({ status: '2' })
    .where('std_id', '=', holder.id)
    .where('status', '=', '0')
    .execute();
  await trx.updateTable('enrolled_student').set({ std_id: null }).where('std_id', '=', holder.id).execute();
  return true;
}

// The institute's check of a receipt: which attempt answered the code, and whether the response stored
// for it still derives the same code. One set of rules for the office console and `npm run office`.
import type { Db } from '../db/database';
import { receiptMatches } from './receipt';

/** An attempt whose submission answered the receipt code. */
export interface ReceiptCheck {
  attemptId: number;
  studentId: number;
  /** The student's name, or the user id when the account has no name. */
  studentName: string;
  testId: number;
  testName: string;
  /** The service's time of storing, ISO. */
  storedAt: string;
  answered: number;
  /** True while the stored response and attempt still derive the code. */
  matches: boolean;
}

/**
 * The attempts that answered `code` (a code read by `readReceiptCode`): almost always one, none for a
 * code the service never gave.
 */
export async function checkReceipt(db: Db, key: string, code: string): Promise<ReceiptCheck[]> {
  const rows = await db
    .selectFrom('std_test_report as r')
    .leftJoin('std_test_response as resp', 'resp.id', 'r.response_id')
    .leftJoin('test', 'test.id', 'r.test_id')
    .leftJoin('student', 'student.id', 'r.std_id')
    .select([
      'r.id',
      'r.std_id',
      'r.test_id',
      'r.finish_time',
      'r.response_id',
      'r.correct',
      'r.incorrect',
      'resp.response',
      'test.test_name',
      'student.first_name',
      'student.last_name',
      'student.username',
    ])
    .where('r.receipt', '=', code)
    .orderBy('r.id')
    .execute();
  return rows.map((row) => ({
    attemptId: row.id,
    studentId: row.std_id,
    studentName:
      `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim() || (row.username ?? `#${row.std_id}`),
    testId: row.test_id,
    testName: row.test_name ?? `Test ${row.test_id}`,
    storedAt: row.finish_time ?? '',
    answered: Number(row.correct ?? 0) + Number(row.incorrect ?? 0),
    matches:
      row.response !== null &&
      row.response_id !== null &&
      row.finish_time !== null &&
      receiptMatches(key, code, {
        responseId: row.response_id!,
        stdId: row.std_id,
        testId: row.test_id,
        storedAt: row.finish_time,
        response: row.response,
      }),
  }));
}

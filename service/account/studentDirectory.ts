// The office's view of the students' accounts: the search, one student's account, and the block. Each
// function takes the database or a transaction.
import { sql } from 'kysely';

import type { Db } from '../db/database';
import { containing, likeLower } from '../frame/textSearch';
import { NO_USERNAME } from './accountRepository';

/** A student with the contact row, as the office lists and opens one. */
export interface StudentRow {
  id: number;
  srn: string;
  first_name: string;
  last_name: string;
  username: string;
  is_active: string;
  blocked_at: string | null;
  temp_password_at: string | null;
  fb_id: string | null;
  google_id: string | null;
  mobile: string | null;
  email: string | null;
  gender: string | null;
  address: string | null;
  course: string | null;
  reg_time: string | null;
}

function studentRows(db: Db) {
  return db
    .selectFrom('student')
    .leftJoin('std_info', 'std_info.std_id', 'student.id')
    .select([
      'student.id',
      'student.srn',
      'student.first_name',
      'student.last_name',
      'student.username',
      'student.is_active',
      'student.blocked_at',
      'student.temp_password_at',
      'student.fb_id',
      'student.google_id',
      'std_info.mobile',
      'std_info.email',
      'std_info.gender',
      'std_info.address',
      'std_info.course',
      'std_info.reg_time',
    ]);
}

/**
 * The students whose user id, mobile number, name, e-mail address, registration number or roll number
 * holds the text (in any case), newest first; one more than `limit` when more match.
 */
export async function searchStudents(db: Db, text: string, limit: number): Promise<StudentRow[]> {
  const pattern = containing(text.trim());
  return studentRows(db)
    .where((eb) =>
      eb.or([
        eb.and([eb('student.username', '<>', NO_USERNAME), likeLower(eb.ref('student.username'), pattern)]),
        likeLower(eb.ref('std_info.mobile'), pattern),
        likeLower(sql`${eb.ref('student.first_name')} || ' ' || ${eb.ref('student.last_name')}`, pattern),
        likeLower(eb.ref('std_info.email'), pattern),
        likeLower(eb.ref('student.srn'), pattern),
        eb(
          'student.id',
          'in',
          eb
            .selectFrom('enrolled_student')
            .select('enrolled_student.std_id')
            .where('enrolled_student.std_id', 'is not', null)
            .where((inner) => likeLower(inner.ref('enrolled_student.roll_no'), pattern)),
        ),
        // An enrolment not linked yet belongs to the account whose user id is its mobile number.
        eb(
          'student.username',
          'in',
          eb
            .selectFrom('enrolled_student')
            .select('enrolled_student.mobile')
            .where('enrolled_student.std_id', 'is', null)
            .where((inner) => likeLower(inner.ref('enrolled_student.roll_no'), pattern)),
        ),
      ]),
    )
    .orderBy('student.id', 'desc')
    .limit(limit + 1)
    .execute() as Promise<StudentRow[]>;
}

export async function studentRow(db: Db, id: number): Promise<StudentRow | undefined> {
  return studentRows(db).where('student.id', '=', id).executeTakeFirst() as Promise<StudentRow | undefined>;
}

/** True when the office blocks the student. */
export async function studentBlocked(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('student').select('blocked_at').where('id', '=', id).executeTakeFirst();
  return row?.blocked_at != null;
}

/**
 * Blocks the student from `at` and raises the version of the student's tokens, so that every session
 * ends. False when the student was blocked already.
 */
export async function blockStudent(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('student')
    .set((eb) => ({ blocked_at: at, token_version: eb('token_version', '+', 1) }))
    .where('id', '=', id)
    .where('blocked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Lifts the block; the sessions it ended stay ended. False when the student was not blocked. */
export async function unblockStudent(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('student')
    .set({ blocked_at: null })
    .where('id', '=', id)
    .where('blocked_at', 'is not', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

import type { Transaction } from 'kysely';

import { dialectOf, type Db } from '../db/database';
import type { Database } from '../db/schema';
import { offeredCourses, offeredSubCourses } from './courseList';
import type { Student } from './tables';

// The account area's queries: students and their contact rows, courses, devices. Each takes the
// database or a transaction, so a handler owns its transaction.

/** The `username` of a social account that has no mobile number yet. */
export const NO_USERNAME = 'na';

type Conn = Db | Transaction<Database>;

/** The account whose user id is `username`; "na" names no account. */
export async function findStudentByUsername(db: Conn, username: string): Promise<Student | undefined> {
  if (username === NO_USERNAME) return undefined;
  return db
    .selectFrom('student')
    .selectAll()
    .where('username', '=', username)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export async function findStudentById(db: Conn, id: number): Promise<Student | undefined> {
  return db.selectFrom('student').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The social identity columns. */
export type IdentityColumn = 'fb_id' | 'google_id';

export async function findStudentByIdentity(
  db: Conn,
  column: IdentityColumn,
  identity: string,
): Promise<Student | undefined> {
  return db.selectFrom('student').selectAll().where(column, '=', identity).executeTakeFirst();
}

export interface NewStudent {
  first_name: string;
  last_name: string;
  username: string;
  /** The password hash. */
  password: string;
  fb_id?: string;
  google_id?: string;
}

export interface NewStdInfo {
  email: string;
  mobile: string;
  profile_pic?: string;
}

/**
 * Inserts a student with its registration number (the srn tag, "-", the id) and its `std_info` row
 * (registration source "2", now); returns the new id. Run it in a transaction.
 */
export async function createStudent(
  trx: Transaction<Database>,
  student: NewStudent,
  info: NewStdInfo,
  srnTag: string,
): Promise<number> {
  const { id } = await trx.insertInto('student').values(student).returning('id').executeTakeFirstOrThrow();
  await trx
    .updateTable('student')
    .set({ srn: `${srnTag}-${id}` })
    .where('id', '=', id)
    .execute();
  await trx
    .insertInto('std_info')
    .values({ std_id: id, ...info, reg_src: '2', reg_time: new Date().toISOString() })
    .execute();
  return id;
}

/** The student's contact row; empty texts when it has none. */
export async function contactOf(db: Conn, stdId: number): Promise<{ mobile: string; email: string }> {
  const row = await db
    .selectFrom('std_info')
    .select(['mobile', 'email'])
    .where('std_id', '=', stdId)
    .executeTakeFirst();
  return { mobile: row?.mobile ?? '', email: row?.email ?? '' };
}

/** Writes fields of the student's `std_info` row, creating the row when it is missing. */
export async function updateStdInfo(
  db: Conn,
  stdId: number,
  fields: { mobile?: string; profile_pic?: string },
): Promise<void> {
  const updated = await db.updateTable('std_info').set(fields).where('std_id', '=', stdId).executeTakeFirst();
  if (updated.numUpdatedRows > 0n) return;
  await db
    .insertInto('std_info')
    .values({ std_id: stdId, ...fields, reg_src: '2', reg_time: new Date().toISOString() })
    .onConflict((oc) => oc.column('std_id').doUpdateSet(fields))
    .execute();
}

/** Gives an account made through a social sign-in (no user id yet) its user id and password; false when it has one. */
export async function giveUsername(
  db: Conn,
  stdId: number,
  username: string,
  hash: string,
): Promise<boolean> {
  const updated = await db
    .updateTable('student')
    .set({ username, password: hash })
    .where('id', '=', stdId)
    .where('username', '=', NO_USERNAME)
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}

/** Activates an account that holds a user id; false when it holds none ("na": its number was taken over). */
export async function activateStudent(db: Conn, stdId: number): Promise<boolean> {
  const updated = await db
    .updateTable('student')
    .set({ is_active: '1' })
    .where('id', '=', stdId)
    .where('username', '<>', NO_USERNAME)
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}

/**
 * Holds the student's row until the transaction ends (on PostgreSQL; SQLite runs one transaction at a
 * time anyway), so that simultaneous requests of one student count each other's rows. False when there is
 * no such student.
 */
export async function lockStudentRow(trx: Transaction<Database>, stdId: number): Promise<boolean> {
  const student = await trx
    .selectFrom('student')
    .select('id')
    .where('id', '=', stdId)
    .$if(dialectOf(trx) === 'postgres', (query) => query.forNoKeyUpdate())
    .executeTakeFirst();
  return student !== undefined;
}

/** How long the temporary password of a recovery works, beside the student's own. */
const TEMPORARY_PASSWORD_HOURS = 24;

/** True when the student's temporary password was issued within its lifetime. */
export function temporaryPasswordFresh(
  student: Pick<Student, 'temp_password_at'>,
  now = Date.now(),
): boolean {
  const issuedAt = student.temp_password_at === null ? 0 : Date.parse(student.temp_password_at);
  return now - issuedAt < TEMPORARY_PASSWORD_HOURS * 60 * 60 * 1000;
}

/**
 * Keeps the hash of a recovery's temporary password beside the password, which works on until the
 * temporary one is first used.
 */
export async function setTemporaryPassword(db: Conn, stdId: number, hash: string): Promise<void> {
  await db
    .updateTable('student')
    .set({ temp_password: hash, temp_password_at: new Date().toISOString() })
    .where('id', '=', stdId)
    .execute();
}

/** Forgets a temporary password that is not needed any more. */
export async function clearTemporaryPassword(db: Conn, stdId: number): Promise<void> {
  await db
    .updateTable('student')
    .set({ temp_password: null, temp_password_at: null })
    .where('id', '=', stdId)
    .execute();
}

/**
 * Makes the temporary password the password and raises the version of the student's tokens, so that
 * every earlier session ends; answers the new version.
 */
export async function adoptTemporaryPassword(db: Conn, student: Student): Promise<number> {
  const tokenVersion = student.token_version + 1;
  await db
    .updateTable('student')
    .set({
      password: student.temp_password ?? student.password,
      temp_password: null,
      temp_password_at: null,
      token_version: tokenVersion,
    })
    .where('id', '=', student.id)
    .execute();
  return tokenVersion;
}

/** The courses a student can register for, in the institute's order; retired ones are not offered. */
export async function listCourses(db: Conn): Promise<{ id: number; name: string }[]> {
  return (await offeredCourses(db)).map(({ id, name }) => ({ id, name }));
}

/** The sub-courses of a course, in the institute's order; null when no such course is offered. */
export async function listSubCourses(
  db: Conn,
  courseId: number,
): Promise<{ id: number; subcoursename: string }[] | null> {
  const course = await db
    .selectFrom('course')
    .select('id')
    .where('id', '=', courseId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  if (!course) return null;
  return (await offeredSubCourses(db, courseId)).map(({ id, name }) => ({ id, subcoursename: name }));
}

/**
 * Records a push device for a student; the same student, user id and token are recorded once. True when
 * the device is on record afterwards, false for an empty id or token or a student that does not exist.
 */
export async function registerDevice(
  db: Conn,
  stdId: number,
  userId: string,
  deviceToken: string,
): Promise<boolean> {
  if (userId === '' || deviceToken === '') return false;
  try {
    await db
      .insertInto('device')
      .values({
        std_id: stdId,
        user_id: userId,
        device_token: deviceToken,
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.columns(['std_id', 'user_id', 'device_token']).doNothing())
      .execute();
    return true;
  } catch {
    return false;
  }
}

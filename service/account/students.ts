import type { Transaction } from 'kysely';

import { dialectOf, type Db } from '../db/database';
import type { Database } from '../db/schema';
import type { Student } from './tables';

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

/** True when a student has this user id already ("na" always counts as taken). */
export async function usernameTaken(db: Conn, username: string): Promise<boolean> {
  if (username === NO_USERNAME) return true;
  return (await findStudentByUsername(db, username)) !== undefined;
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

export async function activateStudent(db: Conn, stdId: number): Promise<void> {
  await db.updateTable('student').set({ is_active: '1' }).where('id', '=', stdId).execute();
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

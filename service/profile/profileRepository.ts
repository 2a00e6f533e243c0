import type { Db } from '../db/database';

/** The student's profile fields, or undefined for an unknown student. */
export async function readProfile(db: Db, stdId: number) {
  return db
    .selectFrom('student')
    .leftJoin('std_info', 'std_info.std_id', 'student.id')
    .select([
      'student.first_name',
      'student.last_name',
      'student.srn',
      'student.username',
      'std_info.email',
      'std_info.mobile',
      'std_info.gender',
      'std_info.address',
      'std_info.course',
      'std_info.profile_pic',
    ])
    .where('student.id', '=', stdId)
    .executeTakeFirst();
}

/** True when another student signs in with this mobile number or has it on record. */
export async function mobileUsedByOther(db: Db, stdId: number, mobile: string): Promise<boolean> {
  const [byUsername, byInfo] = await Promise.all([
    db
      .selectFrom('student')
      .select('id')
      .where('username', '=', mobile)
      .where('id', '<>', stdId)
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('std_info')
      .select('std_id')
      .where('mobile', '=', mobile)
      .where('std_id', '<>', stdId)
      .limit(1)
      .executeTakeFirst(),
  ]);
  return byUsername !== undefined || byInfo !== undefined;
}

/**
 * Writes the names and the mobile number; the mobile number is also the user id of the password login.
 * One transaction, so the two never disagree.
 */
export async function saveProfile(
  db: Db,
  stdId: number,
  fields: { first_name: string; last_name: string; mobile: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('student')
      .set({ first_name: fields.first_name, last_name: fields.last_name, username: fields.mobile })
      .where('id', '=', stdId)
      .execute();
    const updated = await trx
      .updateTable('std_info')
      .set({ mobile: fields.mobile })
      .where('std_id', '=', stdId)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) {
      await trx
        .insertInto('std_info')
        .values({ std_id: stdId, mobile: fields.mobile, reg_time: new Date().toISOString() })
        .execute();
    }
  });
}

export async function readPasswordHash(db: Db, stdId: number): Promise<string | undefined> {
  const row = await db.selectFrom('student').select('password').where('id', '=', stdId).executeTakeFirst();
  return row?.password;
}

/**
 * Stores the new password's hash and raises the version of the student's session tokens, so that every
 * token issued before stops working; answers the new version.
 */
export async function writePasswordHash(db: Db, stdId: number, hash: string): Promise<number> {
  const row = await db
    .updateTable('student')
    .set((eb) => ({ password: hash, token_version: eb('token_version', '+', 1) }))
    .where('id', '=', stdId)
    .returning('token_version')
    .executeTakeFirstOrThrow();
  return Number(row.token_version);
}

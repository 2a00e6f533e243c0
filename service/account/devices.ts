import type { Db } from '../db/database';

/**
 * Records a push device for a student; the same student, user id and token are recorded once. True when
 * the device is on record afterwards, false for an empty id or token or a student that does not exist.
 */
export async function registerDevice(
  db: Db,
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

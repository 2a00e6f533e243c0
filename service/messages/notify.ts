import type { PushNotification, PushSender } from '../adapters/push';
import type { Db } from '../db/database';

/** Students whose devices are read in one query. */
const CHUNK = 500;

/** What a fan-out did. */
export interface NotifyResult {
  /** Devices the notification was handed to. */
  devices: number;
  /** Devices removed because the provider no longer knows their token. */
  removed: number;
  /** The reason the sender gave up, if it did; the messages are stored either way. */
  error?: string;
}

/**
 * Pushes a notification to every device the students registered and forgets the tokens the provider
 * reports as unregistered. It never throws: a push is a courtesy, the message is in the inbox anyway.
 */
export async function notifyStudents(
  db: Db,
  sender: PushSender,
  stdIds: number[],
  notification: PushNotification,
): Promise<NotifyResult> {
  const result: NotifyResult = { devices: 0, removed: 0 };
  try {
    for (let start = 0; start < stdIds.length; start += CHUNK) {
      const devices = await db
        .selectFrom('device')
        .select(['user_id', 'device_token'])
        .where('std_id', 'in', stdIds.slice(start, start + CHUNK))
        .orderBy('id')
        .execute();
      if (devices.length === 0) continue;
      const { unregistered } = await sender.send(devices, notification);
      result.devices += devices.length;
      if (unregistered.length > 0) {
        const removed = await db
          .deleteFrom('device')
          .where('device_token', 'in', unregistered)
          .executeTakeFirst();
        result.removed += Number(removed.numDeletedRows);
      }
    }
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
  }
  return result;
}

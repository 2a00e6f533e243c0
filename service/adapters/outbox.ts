import type { Db } from '../db/database';
import type { Mailer, MailMessage } from './mailer';
import type { SmsGateway, SmsMessage } from './sms';

/** The channels of the development outbox. */
export type OutboxChannel = 'sms' | 'mail' | 'push';

async function record(db: Db, channel: OutboxChannel, message: SmsMessage | MailMessage): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      channel,
      operation: message.operation,
      fields: JSON.stringify(message.fields),
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** Development SMS gateway: keeps every message, fields and all, in the outbox table (`npm run outbox`). */
export function outboxSmsGateway(db: Db): SmsGateway {
  return { send: (message) => record(db, 'sms', message) };
}

/** Development mailer: keeps every message, fields and all, in the outbox table (`npm run outbox`). */
export function outboxMailer(db: Db): Mailer {
  return { send: (message) => record(db, 'mail', message) };
}

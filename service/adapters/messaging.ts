import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/database';
import type { ServiceSettings } from '../settings';
import { httpSmsGateway } from './httpSmsGateway';
import type { Mailer, MailMessage } from './mailer';
import { outboxMailer, outboxSmsGateway } from './outbox';
import { smtpMailer } from './smtpMailer';
import type { SmsGateway, SmsMessage } from './sms';

/** The two ways out of the service for messages to students. */
export interface Messaging {
  sms: SmsGateway;
  mailer: Mailer;
}

function notConfigured(channel: string, setting: string): { send(): Promise<void> } {
  return {
    send: async () => {
      throw new Error(`no ${channel} is configured (${setting})`);
    },
  };
}

/**
 * The gateways of the settings: a configured gateway is used wherever the service runs; without one,
 * development writes into the outbox and production sends nothing (each message fails and is logged).
 */
export function createMessaging(
  settings: Pick<ServiceSettings, 'smsGateway' | 'smtpUrl' | 'production' | 'org'>,
  db: Db,
): Messaging {
  const orgname = settings.org.orgname;
  const sms = settings.smsGateway
    ? httpSmsGateway({ ...settings.smsGateway, orgname })
    : settings.production
      ? notConfigured('SMS gateway', 'SMS_GATEWAY_URL')
      : outboxSmsGateway(db);
  const mailer = settings.smtpUrl
    ? smtpMailer({ smtpUrl: settings.smtpUrl, orgname })
    : settings.production
      ? notConfigured('mail server', 'SMTP_URL')
      : outboxMailer(db);
  return { sms, mailer };
}

/**
 * Sends a message and never fails: the student's answer does not depend on the gateway. A failure is
 * logged with the operation and the reason only, never the fields (they hold codes and passwords).
 */
export async function sendQuietly<M extends SmsMessage | MailMessage>(
  gateway: { send(message: M): Promise<void> },
  message: M,
  log: Pick<FastifyBaseLogger, 'error'>,
): Promise<void> {
  try {
    await gateway.send(message);
  } catch (error) {
    log.error(
      { operation: message.operation, reason: error instanceof Error ? error.message : String(error) },
      'message not sent',
    );
  }
}

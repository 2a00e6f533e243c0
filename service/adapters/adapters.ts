import type { Db } from '../db/database';
import type { ServiceSettings } from '../settings';
import { createIdentityCheck, type IdentityCheck } from './identityCheck';
import type { Mailer } from './mailer';
import { createMessaging } from './messaging';
import { createPaymentGateway, type PaymentGateway } from './payments';
import { createPushSender, type PushSender } from './push';
import type { SmsGateway } from './sms';

/** What the service reaches outside itself, built once per service instance and handed to every area. */
export interface Adapters {
  sms: SmsGateway;
  mail: Mailer;
  /** Checks of Facebook and Google sign-in tokens. */
  identity: IdentityCheck;
  /** The online payment gateway; null: online payment is not available (production without its keys). */
  payments: PaymentGateway | null;
  /** Push notifications to the students' devices. */
  push: PushSender;
}

/** The adapters the settings name (development falls back to the outbox, see createMessaging). */
export function createAdapters(settings: ServiceSettings, db: Db): Adapters {
  const { sms, mailer } = createMessaging(settings, db);
  return {
    sms,
    mail: mailer,
    identity: createIdentityCheck(settings),
    payments: createPaymentGateway(settings, db),
    push: createPushSender(settings, db),
  };
}

import { readFileSync } from 'node:fs';

import type { Db } from '../db/database';
import { SettingsError, type ServiceSettings } from '../settings';

/** One registered device of a student. */
export interface PushDevice {
  user_id: string;
  device_token: string;
}

/** What the phone receives; the app shows `message` and opens the inbox. */
export interface PushNotification {
  /** Heading of the system notification. */
  title: string;
  message: string;
}

/** Sends notifications to devices. */
export interface PushSender {
  /**
   * Sends one notification to each device and resolves with the tokens the provider reports as no
   * longer registered (the app was removed, or the token was replaced); rejects when nothing could be sent.
   */
  send(devices: PushDevice[], notification: PushNotification): Promise<{ unregistered: string[] }>;
}

/** Development push sender: keeps one outbox entry (channel "push") per device (`npm run outbox`). */
export function outboxPushSender(db: Db): PushSender {
  return {
    async send(devices, notification) {
      if (devices.length === 0) return { unregistered: [] };
      const created_at = new Date().toISOString();
      await db
        .insertInto('outbox')
        .values(
          devices.map((device) => ({
            channel: 'push',
            operation: 'message',
            fields: JSON.stringify({
              user_id: device.user_id,
              device_token: device.device_token,
              title: notification.title,
              message: notification.message,
            }),
            created_at,
          })),
        )
        .execute();
      return { unregistered: [] };
    },
  };
}

/** The part of Firebase Admin's `Messaging` the sender uses. */
export interface MulticastMessaging {
  sendEachForMulticast(message: {
    tokens: string[];
    notification: { title: string; body: string };
    data: Record<string, string>;
  }): Promise<{ responses: { success: boolean; error?: { code: string } }[] }>;
}

/** Firebase Cloud Messaging accepts at most this many tokens in one multicast. */
const MULTICAST_LIMIT = 500;

/** The error codes with which Firebase says that a token will never be delivered to again. */
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/**
 * Firebase Cloud Messaging: the notification shows on the phone, and its data carries `message` for the
 * app's handler. Tokens that Firebase reports as unregistered or invalid are handed back.
 */
export function fcmPushSender(messaging: MulticastMessaging): PushSender {
  return {
    async send(devices, notification) {
      const tokens = [...new Set(devices.map((device) => device.device_token))];
      const unregistered: string[] = [];
      for (let start = 0; start < tokens.length; start += MULTICAST_LIMIT) {
        const batch = tokens.slice(start, start + MULTICAST_LIMIT);
        const { responses } = await messaging.sendEachForMulticast({
          tokens: batch,
          notification: { title: notification.title, body: notification.message },
          data: { message: notification.message },
        });
        responses.forEach((response, index) => {
          if (!response.success && response.error && GONE.has(response.error.code)) {
            unregistered.push(batch[index]);
          }
        });
      }
      return { unregistered };
    },
  };
}

/** The fields of a Firebase service-account key file that the sender needs. */
interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

/** Reads the key file; a missing or malformed file stops the start with the setting's name, never its content. */
export function readServiceAccount(file: string): ServiceAccount {
  const setting = 'FIREBASE_SERVICE_ACCOUNT';
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new SettingsError(setting, `"${file}" is not a readable JSON key file`);
  }
  const account = parsed as Partial<Record<keyof ServiceAccount, unknown>>;
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account[field] !== 'string' || account[field] === '') {
      throw new SettingsError(setting, `"${file}" has no ${field}: it is not a service-account key file`);
    }
  }
  return account as ServiceAccount;
}

function notConfigured(): PushSender {
  return {
    send: async () => {
      throw new Error('no push service is configured (FIREBASE_SERVICE_ACCOUNT)');
    },
  };
}

let appCount = 0;

/** Firebase Cloud Messaging with a service account; the SDK is loaded at the first send (it is large). */
function firebasePushSender(account: ServiceAccount): PushSender {
  let sender: Promise<PushSender> | undefined;
  const load = async () => {
    const { cert, initializeApp } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    appCount += 1;
    const app = initializeApp(
      {
        credential: cert({
          projectId: account.project_id,
          clientEmail: account.client_email,
          privateKey: account.private_key,
        }),
        projectId: account.project_id,
      },
      `quizhelm-push-${appCount}`,
    );
    return fcmPushSender(getMessaging(app));
  };
  return {
    async send(devices, notification) {
      sender ??= load();
      return (await sender).send(devices, notification);
    },
  };
}

/**
 * The push sender of the settings, chosen once at start: Firebase Cloud Messaging with the service
 * account when one is given; else development keeps notifications in the outbox and production sends none.
 */
export function createPushSender(
  settings: Pick<ServiceSettings, 'firebaseServiceAccount' | 'production'>,
  db: Db,
): PushSender {
  if (settings.firebaseServiceAccount !== null) {
    return firebasePushSender(readServiceAccount(settings.firebaseServiceAccount));
  }
  return settings.production ? notConfigured() : outboxPushSender(db);
}

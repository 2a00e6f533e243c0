import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationSchema,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications';

import type { Preferences } from './preferences';

/** The identifiers the push service client is configured with. */
export interface PushIdentifiers {
  /** 8 hexadecimal digits. */
  appId: string;
  /** 48 hexadecimal digits. */
  apiKey: string;
  /** 12 decimal digits. */
  senderId: string;
}

/** The push user of this device: a generated id kept across runs, and what the app tells about the student. */
export interface PushUser {
  user_id?: string;
  name?: string;
  email?: string;
  srn?: string;
}

/** What the notification handler given at registration receives. */
export interface PushNotice {
  event: 'registered' | 'message';
  /** The app was open when the notification arrived. */
  foreground: boolean;
  /** The app was started by tapping the notification. */
  coldstart: boolean;
  payload: { message: string };
}

/** The push service's second channel: registration and its failure. */
export interface PushEvent {
  event: string;
  regid?: string;
  msg?: string;
}

/** The push service client of the device. */
export interface PushClient {
  configurePush(ids: PushIdentifiers): void;
  /** The push user record of this device, possibly without `user_id`. */
  currentUser(): Promise<PushUser>;
  /** A new globally unique id. */
  generateId(): string;
  /** Completes once the push service keeps the user (the record is kept on the device). */
  identify(user: PushUser): Promise<void>;
  /**
   * Asks for the permission to show alerts, badges and sounds, registers the device, and hands every
   * notification to the handler from then on (the handler of the latest call).
   */
  register(handler: (notice: PushNotice) => void): Promise<void>;
  /** Every device token the push service reports; the listener of the latest call. */
  onToken(listener: (token: string) => void): void;
  /** Every registration event; the listener of the latest call. */
  onEvent(listener: (event: PushEvent) => void): void;
}

/** The events and calls of Capacitor's push notifications plugin that the client uses. */
export interface PushNotificationsPluginLike {
  requestPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
  addListener(event: 'registration', listener: (token: Token) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'registrationError',
    listener: (error: RegistrationError) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: PushNotificationSchema) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

/** Where the push user record is kept on the device. */
export const PUSH_USER_KEY = 'quizhelm.pushUser';

/** The text of a notification: the service puts it in the data's `message`; the visible body otherwise. */
export function noticeText(notification: Pick<PushNotificationSchema, 'data' | 'body'>): string {
  const data = notification.data as { message?: unknown } | undefined;
  if (typeof data?.message === 'string') return data.message;
  return notification.body ?? '';
}

function generateId(): string {
  return globalThis.crypto.randomUUID();
}

/** The push user record kept in the device store. */
function pushUserStore(preferences: Preferences) {
  return {
    async read(): Promise<PushUser> {
      const text = await preferences.get(PUSH_USER_KEY);
      if (!text) return {};
      try {
        const user = JSON.parse(text) as unknown;
        return typeof user === 'object' && user !== null ? (user as PushUser) : {};
      } catch {
        return {};
      }
    },
    write: (user: PushUser) => preferences.set(PUSH_USER_KEY, JSON.stringify(user)),
  };
}

/** Keeps one listener per channel: a new subscription replaces the one before. */
function latest<T>() {
  let current: ((value: T) => void) | null = null;
  return {
    set(listener: (value: T) => void) {
      current = listener;
    },
    emit(value: T) {
      current?.(value);
    },
  };
}

/**
 * The push client on phones, over Capacitor's push notifications plugin (Firebase Cloud Messaging on
 * Android, the Apple service on iOS). The plugin's listeners are added once; a notification tapped
 * before the app has registered is held by the plugin until then.
 */
export function createNativePushClient(
  plugin: PushNotificationsPluginLike,
  preferences: Preferences,
): PushClient {
  const users = pushUserStore(preferences);
  const tokens = latest<string>();
  const events = latest<PushEvent>();
  const notices = latest<PushNotice>();
  let listening: Promise<unknown> | null = null;
  // A tap that arrives before anything else this run is the one that started the app.
  let firstNotice = true;

  const listen = () =>
    Promise.all([
      plugin.addListener('registration', (token) => {
        tokens.emit(token.value);
        events.emit({ event: 'registered', regid: token.value });
        notices.emit({ event: 'registered', foreground: true, coldstart: false, payload: { message: '' } });
      }),
      plugin.addListener('registrationError', (error) => events.emit({ event: 'error', msg: error.error })),
      plugin.addListener('pushNotificationReceived', (notification) => {
        firstNotice = false;
        notices.emit({
          event: 'message',
          foreground: true,
          coldstart: false,
          payload: { message: noticeText(notification) },
        });
      }),
      plugin.addListener('pushNotificationActionPerformed', (action) => {
        const coldstart = firstNotice;
        firstNotice = false;
        notices.emit({
          event: 'message',
          foreground: false,
          coldstart,
          payload: { message: noticeText(action.notification) },
        });
      }),
    ]);

  return {
    configurePush() {
      // The phone's push service reads its identifiers from the native project (google-services.json).
    },
    currentUser: () => users.read(),
    generateId,
    identify: (user) => users.write(user),
    async register(handler) {
      notices.set(handler);
      listening ??= listen();
      await listening;
      const permission = await plugin.requestPermissions();
      // Without the permission the device is not registered; the student chose so and is not asked again here.
      if (permission.receive === 'granted') await plugin.register();
    },
    onToken: (listener) => tokens.set(listener),
    onEvent: (listener) => events.set(listener),
  };
}

/** Where the browser build keeps its stand-in device token. */
export const WEB_TOKEN_KEY = 'quizhelm.pushToken';

/**
 * The push client of the browser build. Browsers get no notifications; the device still registers with
 * a token of its own, kept in the browser, so that the office's messages show up as pushes in the
 * development outbox for this "device".
 */
export function createWebPushClient(preferences: Preferences): PushClient & {
  configured(): PushIdentifiers | null;
  /** Hands a notification to the handler as the phone's plugin would. */
  deliver(notice: PushNotice): void;
} {
  const users = pushUserStore(preferences);
  const tokens = latest<string>();
  const events = latest<PushEvent>();
  const notices = latest<PushNotice>();
  let ids: PushIdentifiers | null = null;
  return {
    configurePush(given) {
      ids = { ...given };
    },
    configured: () => ids,
    currentUser: () => users.read(),
    generateId,
    identify: (user) => users.write(user),
    async register(handler) {
      notices.set(handler);
      let token = await preferences.get(WEB_TOKEN_KEY);
      if (!token) {
        token = `web-${generateId()}`;
        await preferences.set(WEB_TOKEN_KEY, token);
      }
      tokens.emit(token);
      events.emit({ event: 'registered', regid: token });
    },
    onToken: (listener) => tokens.set(listener),
    onEvent: (listener) => events.set(listener),
    deliver: (notice) => notices.emit(notice),
  };
}

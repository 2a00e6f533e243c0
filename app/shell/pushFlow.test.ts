import { describe, expect, it, vi } from 'vitest';

import { createLoaderService } from '../net/LoaderService';
import { createWebPreferences } from '../platform/preferences';
import { createNativePushClient, PUSH_USER_KEY, type PushNotificationsPluginLike } from '../platform/push';
import { createBackButton } from './backButton';
import { createPushFlow, INBOX, type PushFlowDeps } from './pushFlow';

const LIVETEST = '/testpanel/livetest/3/7/12/EN';
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Capacitor's push notifications plugin as the phone runs it: listeners by event, a token after register. */
function fakePushPlugin(options: { permission?: 'granted' | 'denied'; token?: string } = {}) {
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  const emit = (event: string, data: unknown) => listeners.get(event)?.forEach((listener) => listener(data));
  const plugin = {
    requestPermissions: vi.fn(async () => ({ receive: options.permission ?? 'granted' })),
    register: vi.fn(async () => {
      setTimeout(() => emit('registration', { value: options.token ?? 'fcm-token-1' }), 0);
    }),
    addListener: vi.fn(async (event: string, listener: (data: unknown) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => undefined };
    }),
  };
  return { plugin: plugin as unknown as PushNotificationsPluginLike, calls: plugin, emit, listeners };
}

const notification = (message: string) => ({
  id: 'n1',
  title: 'New message',
  body: message,
  data: { message },
});

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
    key: (index) => [...map.keys()][index] ?? null,
    get length() {
      return map.size;
    },
  };
}

function flow(options: { path?: string; profile?: PushFlowDeps['profile']['std']; storage?: Storage } = {}) {
  const fake = fakePushPlugin();
  const storage = options.storage ?? memoryStorage();
  const preferences = createWebPreferences(() => storage);
  let path = options.path ?? '/student/home';
  let screenListener: (from: string, to: string) => void = () => undefined;
  const nav = { go: vi.fn(async (target: unknown) => void (path = String(target))) };
  const alerts: string[] = [];
  const registered: [string, string][] = [];
  const loader = createLoaderService(createBackButton());
  const pushFlow = createPushFlow({
    push: createNativePushClient(fake.plugin, preferences),
    profile: {
      std: options.profile ?? (async () => ({ first_name: 'Asha', email: 'asha@example.org', srn: 'ORV-7' })),
    },
    devices: {
      register: async (userId, token) => {
        registered.push([userId, token]);
        return true;
      },
    },
    loader,
    nav,
    currentPath: () => path,
    afterScreenChange: (listener) => (screenListener = listener),
    alert: async (message) => void alerts.push(message),
  });
  /** The student changes screen (a submission, the exit confirmation, a link). */
  const change = (to: string) => {
    const from = path;
    path = to;
    screenListener(from, to);
  };
  return { fake, storage, nav, alerts, registered, loader, pushFlow, change };
}

describe('push registration', () => {
  it('identifies the student, registers the device and reports its token with one user id per device', async () => {
    const first = flow();
    await first.pushFlow.start();
    await settled();
    expect(first.fake.calls.requestPermissions).toHaveBeenCalled();
    expect(first.registered).toHaveLength(1);
    const [userId, token] = first.registered[0];
    expect(userId).toMatch(/^[0-9a-f-]{36}$/);
    expect(token).toBe('fcm-token-1');
    expect(JSON.parse(first.storage.getItem(PUSH_USER_KEY) ?? '')).toEqual({
      user_id: userId,
      name: 'Asha',
      email: 'asha@example.org',
      srn: 'ORV-7',
    });
    expect(first.pushFlow.state).toMatchObject({ identified: true, userId, token, regid: token });

    // Another start on the same device (a new sign-in, a new run) reports the same user id.
    const again = flow({ storage: first.storage });
    await again.pushFlow.start();
    await again.pushFlow.start();
    await settled();
    expect(again.registered.map(([id]) => id)).toEqual([userId, userId]);
    // The plugin's listeners are added once, however often a home screen starts.
    expect(again.fake.listeners.get('pushNotificationActionPerformed')).toHaveLength(1);
  });

  it('shows the profile failure for 2000 ms and registers nothing', async () => {
    vi.useFakeTimers();
    try {
      const f = flow({ profile: () => Promise.reject('Something wrong7, try later!') });
      await f.pushFlow.start();
      expect(f.loader.state).toMatchObject({ visible: true, text: 'Something wrong7, try later!' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(f.loader.state.visible).toBe(false);
      expect(f.fake.calls.register).not.toHaveBeenCalled();
      expect(f.registered).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not register a device whose notifications are not allowed, and says nothing', async () => {
    const f = flow();
    const denied = fakePushPlugin({ permission: 'denied' });
    f.fake.calls.requestPermissions.mockImplementation(denied.calls.requestPermissions);
    await f.pushFlow.start();
    await settled();
    expect(f.fake.calls.register).not.toHaveBeenCalled();
    expect(f.alerts).toEqual([]);
  });

  it('shows a registration failure of the push service in an alert', async () => {
    const f = flow();
    await f.pushFlow.start();
    f.fake.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(f.alerts).toEqual(['SERVICE_NOT_AVAILABLE']);
  });
});

describe('notifications', () => {
  it.each([
    {
      title: 'one arriving in the open app shows an alert, then the inbox',
      event: 'pushNotificationReceived',
      path: '/student/tp',
      alerts: ['New notification received : Your results are out'],
      opens: [INBOX],
    },
    {
      title: 'one arriving during the live test shows an alert and leaves the student in the test',
      event: 'pushNotificationReceived',
      path: LIVETEST,
      alerts: ['New notification received : Your results are out'],
      opens: [],
    },
    {
      title: 'one tapped in the notification tray opens the inbox',
      event: 'pushNotificationActionPerformed',
      path: '/student/report',
      alerts: [],
      opens: [INBOX],
    },
    {
      title: 'one tapped during the live test keeps the student in the test',
      event: 'pushNotificationActionPerformed',
      path: LIVETEST,
      alerts: [],
      opens: [],
    },
  ])('$title', async ({ event, path, alerts, opens }) => {
    const f = flow({ path });
    await f.pushFlow.start();
    const note = notification('Your results are out');
    f.fake.emit(event, event === 'pushNotificationReceived' ? note : { actionId: 'tap', notification: note });
    await settled();
    expect(f.alerts).toEqual(alerts);
    expect(f.nav.go.mock.calls.map(([target]) => target)).toEqual(opens);
  });

  it.each([
    { title: 'submitted', to: '/student/report/12/overview' },
    { title: 'left', to: '/student/home' },
  ])('a notification tapped during the live test opens the inbox once the test is $title', async ({ to }) => {
    const f = flow({ path: LIVETEST });
    await f.pushFlow.start();
    f.fake.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: notification('Hi') });
    await settled();
    expect(f.nav.go).not.toHaveBeenCalled();
    f.change(to);
    expect(f.nav.go.mock.calls).toEqual([[INBOX]]);
    // Only once: later changes of screen go where the student goes.
    f.change(LIVETEST);
    f.change('/student/home');
    expect(f.nav.go).toHaveBeenCalledTimes(1);
  });
});

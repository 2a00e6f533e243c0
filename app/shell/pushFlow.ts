import { showDialog } from 'vant';

import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { DeviceService } from '../net/services/DeviceService';
import { Profile, type ProfileRecord } from '../net/services/Profile';
import { platform } from '../platform/platform';
import type { PushClient, PushEvent, PushNotice } from '../platform/push';
import { navigator, type Navigator } from './navigator';
import { router } from './router';

export const INBOX = '/student/inbox';

/** True on the live test screen, whose attempt a change of screen would end. */
export const isLivetestPath = (path: string) => path.startsWith('/testpanel/livetest/');

export interface PushFlowDeps {
  push: PushClient;
  /** The profile record; the push service is told the student's name, e-mail and registration number. */
  profile: { std(): Promise<Pick<ProfileRecord, 'first_name' | 'email' | 'srn'>> };
  devices: { register(userId: string, token: string): Promise<unknown> };
  loader: Pick<LoaderServiceApi, 'show'>;
  nav: Pick<Navigator, 'go'>;
  /** The path of the screen shown. */
  currentPath(): string;
  /** Calls the listener after every completed change of screen. */
  afterScreenChange(listener: (from: string, to: string) => void): void;
  /** A system alert; resolves when it is dismissed. */
  alert(message: string): Promise<void>;
}

/**
 * Identification with the push service, device registration, and what notifications do. One flow
 * serves the app: its subscriptions are held once, and each start of a home screen runs `start` again.
 */
export function createPushFlow(deps: PushFlowDeps) {
  const state = { userId: '', token: '', identified: false, regid: '' };
  // A notification tapped during a live test opens the inbox once the test is submitted or left.
  let inboxAfterTest = false;

  deps.afterScreenChange((from, to) => {
    if (inboxAfterTest && isLivetestPath(from) && !isLivetestPath(to)) {
      inboxAfterTest = false;
      void deps.nav.go(INBOX);
    }
  });

  function openInbox(): void {
    // Going to the inbox now would stop the countdown and lose every answer of the attempt.
    if (isLivetestPath(deps.currentPath())) inboxAfterTest = true;
    else void deps.nav.go(INBOX);
  }

  async function onNotice(notice: PushNotice): Promise<void> {
    if (notice.event !== 'message') return;
    if (notice.foreground) {
      await deps.alert('New notification received : ' + notice.payload.message);
      // The alert has already told the student in the test; the test stays on screen.
      if (!isLivetestPath(deps.currentPath())) void deps.nav.go(INBOX);
      return;
    }
    openInbox();
  }

  function onEvent(event: PushEvent): void {
    if (event.event === 'registered') state.regid = event.regid ?? '';
    else if (event.event === 'message') void deps.nav.go('/student/profile');
    else if (event.event === 'error') void deps.alert(event.msg ?? '');
    else void deps.alert(event.event);
  }

  function onToken(token: string): void {
    state.token = token;
    // A refused or failed registration passes silently; the next start of a home screen tries again.
    deps.devices.register(state.userId, token).catch(() => undefined);
  }

  return {
    state,
    /** Identifies the student to the push service and registers the device (each start of a home screen). */
    async start(): Promise<void> {
      deps.push.onToken(onToken);
      deps.push.onEvent(onEvent);
      let std: Pick<ProfileRecord, 'first_name' | 'email' | 'srn'>;
      try {
        std = await deps.profile.std();
      } catch (failure) {
        deps.loader.show(String(failure ?? ''), 2000);
        return;
      }
      try {
        const user = await deps.push.currentUser();
        user.user_id ||= deps.push.generateId();
        state.userId = user.user_id;
        user.name = std.first_name;
        user.email = std.email;
        user.srn = std.srn;
        await deps.push.identify(user);
        state.identified = true;
        await deps.push.register((notice) => void onNotice(notice));
      } catch {
        // A push service that fails leaves the app as it is; notifications are a convenience.
      }
    },
    /** Exposed for tests: what the registration handler does with a notification. */
    onNotice,
  };
}

export type PushFlow = ReturnType<typeof createPushFlow>;

/** The app's one push flow. */
export const pushFlow: PushFlow = createPushFlow({
  push: platform.push,
  profile: Profile,
  devices: DeviceService,
  loader: LoaderService,
  nav: navigator,
  currentPath: () => router.currentRoute.value.path,
  afterScreenChange: (listener) =>
    router.afterEach((to, from, failure) => {
      if (!failure) listener(from.path, to.path);
    }),
  alert: (message) => showDialog({ message }).then(() => undefined),
});

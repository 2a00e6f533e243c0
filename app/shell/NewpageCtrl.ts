import { reactive } from 'vue';

import type { AppSettings } from '../settings';
import type { AppAvailability } from '../platform/appAvailability';
import type { InAppBrowser, SystemBrowser } from '../platform/browsers';
import type { Device } from '../platform/device';
import type { AppValues } from './appValues';
import type { Navigator } from './navigator';

export interface NewpageDeps {
  auth: { isLoggedIn(): boolean };
  root: { getRuser(): object };
  appValues: Pick<AppValues, 'ruser'>;
  navigator: Pick<Navigator, 'go'>;
  device: Pick<Device, 'ready'>;
  appAvailability: AppAvailability;
  systemBrowser: SystemBrowser;
  inAppBrowser: InAppBrowser;
  settings: Pick<AppSettings, 'siblingAppStoreUrl' | 'siblingAppPackageId' | 'educatorPageUrl'>;
}

/**
 * The start screen. A student with a stored session token is sent on to the student home at once;
 * anybody else sees the three cards, the sibling app's badge following the installed-app check.
 */
export function createNewpageCtrl(deps: NewpageDeps) {
  const state = reactive({
    siblingBadge: 'Install' as 'Install' | 'Open',
    /** True when a signed-in student is sent on: the screen then shows none of its cards. */
    forwarding: deps.auth.isLoggedIn(),
  });

  if (state.forwarding) {
    deps.appValues.ruser = { ...deps.root.getRuser() };
    void deps.navigator.go('/student/home', { root: true, animate: false });
  } else {
    void deps.device
      .ready()
      .then(() => deps.appAvailability.isInstalled(deps.settings.siblingAppPackageId))
      .then((installed) => {
        state.siblingBadge = installed ? 'Open' : 'Install';
      });
  }

  return {
    state,
    /** The technical examinations app: this one. */
    openLogin: () => deps.navigator.go('/login'),
    /** The sibling app's store page; the same whether or not it is installed. */
    openSiblingApp: () => deps.systemBrowser.open(deps.settings.siblingAppStoreUrl),
    openEducatorPage: () => deps.inAppBrowser.open(deps.settings.educatorPageUrl, { location: false }),
  };
}

export type NewpageCtrlApi = ReturnType<typeof createNewpageCtrl>;

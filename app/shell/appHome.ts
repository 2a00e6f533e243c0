import { onUnmounted } from 'vue';
import { closeDialog, showConfirmDialog } from 'vant';

import { LoaderService } from '../net/LoaderService';
import { VersionService } from '../net/namedResources';
import { Profile } from '../net/services/Profile';
import { platform } from '../platform/platform';
import { localStore } from '../session/localStore';
import { settings } from '../settings';
import { appValues } from './appValues';
import { backButton } from './backButton';
import { createHomeCtrl, type HomeDeps } from './HomeCtrl';
import { navigator } from './navigator';

/** Steps a home screen adds to each start of its controller (the push flow, say). */
export const homeStartHooks: (() => void)[] = [];

/** In a home screen's view: `HomeCtrl` over the app's services; its back rule goes with the view. */
export function useHomeCtrl(overrides: Partial<HomeDeps> = {}) {
  const ctrl = createHomeCtrl({
    version: VersionService,
    loader: LoaderService,
    store: localStore,
    backButton,
    navigator,
    currentPath: () => navigator.entries.value.at(-1) ?? '',
    askToUpdate: () =>
      showConfirmDialog({
        title: 'New Update Available',
        message: 'Please Update to use new features',
        cancelButtonText: 'Later',
        confirmButtonText: 'Update Now',
        // The back button keeps the home screens' rule while the dialog is open.
        closeOnPopstate: false,
      }).then(
        () => true,
        () => false,
      ),
    systemBrowser: platform.systemBrowser,
    inAppBrowser: platform.inAppBrowser,
    settings,
    profile: Profile,
    appValues,
    startPush: () => homeStartHooks.forEach((hook) => hook()),
    ...overrides,
  });
  onUnmounted(() => {
    ctrl.dispose();
    closeDialog();
  });
  return ctrl;
}

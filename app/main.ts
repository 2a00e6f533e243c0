import { Locale, showConfirmDialog } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import { registerSW } from 'virtual:pwa-register';
import { createApp } from 'vue';
import { START_LOCATION } from 'vue-router';

import './shell/vantFunctionStyles';
import './assets/fonts/devanagari.css';
import './assets/app.css';
import App from './App.vue';
import { LoaderService } from './net/LoaderService';
import { routeWindowOpenTo } from './platform/browsers';
import { platform } from './platform/platform';
import { AuthService } from './session/AuthService';
import { settings } from './settings';
import { appCtrlKey, createAppCtrl } from './shell/AppCtrl';
import { homeStartHooks } from './shell/appHome';
import { BACK, backButton } from './shell/backButton';
import { navigator } from './shell/navigator';
import { pushFlow } from './shell/pushFlow';
import { watchForNewBuild } from './shell/newBuildPrompt';
import { router } from './shell/router';
import { FALLBACK_PATH } from './shell/screens';
import { attemptKeeper } from './testpanel/keptAttempt';
import { offerKeptAttempt } from './testpanel/resumeAttempt';

// Vant's own texts (dialog buttons, list loaders) in English.
Locale.use('en-US', enUS);

// 1. The push service client.
platform.push.configurePush(settings.push);
// Every start of a home screen identifies the student to the push service and registers the device.
homeStartHooks.push(() => void pushFlow.start());

// 2. The root controller; the session service has restored a stored session token.
const appCtrl = createAppCtrl({ auth: AuthService, navigator, attempts: attemptKeeper });

// 3. The screen-change hook that stops a running test countdown is the navigator's first guard.

// The back button: one step back in the history, or out of the app from its first screen.
backButton.register(BACK, () => (navigator.canGoBack.value ? void navigator.back() : navigator.exitApp()));
platform.backButtonSource.listen(() => backButton.press());
LoaderService.attach(() => void navigator.back());

// 4. Device settings once the platform is ready.
void platform.device.ready().then(async () => {
  if (platform.keyboard.present) {
    routeWindowOpenTo(platform.inAppBrowser);
    await platform.keyboard.hideAccessoryBar();
    await platform.keyboard.disableScroll();
  }
  if (platform.statusBar.present) await platform.statusBar.setDefaultStyle();
});

// A live test opens from the test list or from the offer to resume a kept attempt, never straight from the
// address a reloaded page starts on: that would start a new attempt over the kept one.
router.beforeEach((to, from) =>
  from === START_LOCATION && to.path.startsWith('/testpanel/livetest/') ? FALLBACK_PATH : true,
);

// 5. and 6. The launch path is outside the screen table, so the start screen opens and decides.
const app = createApp(App);
app.provide(appCtrlKey, appCtrl);
app.use(router);
app.mount('#app');

// 7. A test attempt kept from a run that ended in the middle of the test is offered for resuming.
void router.isReady().then(() =>
  offerKeptAttempt({
    keeper: attemptKeeper,
    auth: AuthService,
    nav: navigator,
    confirm: (title, message) =>
      showConfirmDialog({ title, message, confirmButtonText: 'Resume', cancelButtonText: 'Discard' }).then(
        () => true,
        () => false,
      ),
  }),
);

// The web app's service worker, and the offer of a new build when one is out.
watchForNewBuild({
  native: platform.device.isNative,
  register: registerSW,
  ask: () =>
    showConfirmDialog({
      title: 'New Update Available',
      message: 'Please Update to use new features',
      confirmButtonText: 'Update Now',
      cancelButtonText: 'Later',
    }).then(
      () => true,
      () => false,
    ),
});

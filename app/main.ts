import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import { createApp } from 'vue';
import 'vant/es/style/base.css';

import './assets/fonts/devanagari.css';
import './assets/app.css';
import App from './App.vue';
import { LoaderService } from './net/LoaderService';
import { routeWindowOpenTo } from './platform/browsers';
import { platform } from './platform/platform';
import { AuthService } from './session/AuthService';
import { settings } from './settings';
import { appCtrlKey, createAppCtrl } from './shell/AppCtrl';
import { BACK, backButton } from './shell/backButton';
import { navigator } from './shell/navigator';
import { router } from './shell/router';

// Vant's own texts (dialog buttons, list loaders) in English.
Locale.use('en-US', enUS);

// 1. The push service client.
platform.push.configurePush(settings.push);

// 2. The root controller; the session service has restored a stored session token.
const appCtrl = createAppCtrl({ auth: AuthService, navigator });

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

// 5. and 6. The launch path is outside the screen table, so the start screen opens and decides.
const app = createApp(App);
app.provide(appCtrlKey, appCtrl);
app.use(router);
app.mount('#app');

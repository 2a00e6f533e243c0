import { reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import type { AuthServiceApi } from '../session/AuthService';
import type { RootServiceApi } from '../session/RootService';
import type { AppValues } from '../shell/appValues';
import type { Navigator } from '../shell/navigator';
import { statusTextOf } from './failureText';
import { SUMMARY_NOT_REFRESHED } from '../net/failureTexts';

/** How long "Activated!" stays before the student home opens. */
export const ACTIVATED_PAUSE_MS = 500;

export interface ActivationDeps {
  auth: Pick<AuthServiceApi, 'activateAccount' | 'resendOTP'>;
  root: Pick<RootServiceApi, 'setRuser'>;
  appValues: Pick<AppValues, 'ruser' | 'stdId'>;
  navigator: Pick<Navigator, 'go' | 'emptyViewCache'>;
  loader: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** The activation screen: the code from the SMS activates the account of `stdId` and signs the student in. */
export function createActivationCtrl(deps: ActivationDeps) {
  const { auth, loader, navigator, appValues } = deps;
  const state = reactive({ otp: '' });
  const stdId = () => appValues.stdId ?? '';

  return {
    state,

    /** Activates with the code as entered; the device does not check it. */
    async activate(): Promise<void> {
      loader.show('Processing...');
      navigator.emptyViewCache();
      let msg: string;
      try {
        msg = (await auth.activateAccount(state.otp, stdId())).msg;
      } catch (failure) {
        loader.show(statusTextOf(failure), 2000);
        return;
      }
      loader.show(msg);
      await new Promise((resolve) => setTimeout(resolve, ACTIVATED_PAUSE_MS));
      loader.hide();
      deps.root.setRuser().then(
        (ruser) => (appValues.ruser = ruser),
        () => loader.show(SUMMARY_NOT_REFRESHED, 1000),
      );
      await navigator.go('/student/home', { root: true });
    },

    /** Asks for a new code; earlier unused codes stay valid. */
    async resendOTP(): Promise<void> {
      loader.show('Processing...');
      try {
        loader.show((await auth.resendOTP(stdId())).msg, 2000);
      } catch (failure) {
        loader.show(statusTextOf(failure), 2000);
      }
    },
  };
}

export type ActivationCtrlApi = ReturnType<typeof createActivationCtrl>;

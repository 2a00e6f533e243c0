import { reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import { msgOrStatusText } from './failureText';

export interface PassrecoverDeps {
  recover: { recovePass(username: string): Promise<unknown> };
  loader: Pick<LoaderServiceApi, 'show'>;
}

/** The recovery screen: a new password for the user id goes out by SMS and e-mail. */
export function createPassrecoverCtrl(deps: PassrecoverDeps) {
  const { loader } = deps;
  const state = reactive({ username: '' });

  return {
    state,

    /** The button; the screen stays whatever the answer. */
    async sendPassword(): Promise<void> {
      loader.show('Processing...');
      try {
        await deps.recover.recovePass(state.username);
      } catch (failure) {
        loader.show(msgOrStatusText(failure), 2000);
        return;
      }
      loader.show('The Password has been sent to your mobile and email address.', 2000);
    },
  };
}

export type PassrecoverCtrlApi = ReturnType<typeof createPassrecoverCtrl>;

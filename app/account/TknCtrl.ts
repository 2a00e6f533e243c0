import { reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import type { AuthServiceApi } from '../session/AuthService';
import { statusTextOf } from './failureText';

/** "token" on "/student/token", "uid" on "/gen-uid". */
export type TknKind = 'token' | 'uid';

export interface TknDeps {
  kind: TknKind;
  auth: Pick<AuthServiceApi, 'sendToken' | 'sendUID'>;
  loader: Pick<LoaderServiceApi, 'show'>;
}

/** The token and user-id screens of the institute's students: both ask by roll number and mobile number. */
export function createTknCtrl(deps: TknDeps) {
  const { loader } = deps;
  const state = reactive({ rollNo: '', mobile: '', msg: '', showMsg: false });

  return {
    state,

    /** The button: sends the token or the user id to the student. */
    async send(): Promise<void> {
      if (state.rollNo === '' || state.mobile === '') {
        state.msg = 'Error: Need Roll No. and Mobile both!';
        state.showMsg = true;
        return;
      }
      state.showMsg = false;
      loader.show('Processing...');
      const request = deps.kind === 'token' ? deps.auth.sendToken : deps.auth.sendUID;
      let sent: string;
      try {
        sent = (await request(state.rollNo, state.mobile)).msg;
      } catch (failure) {
        const failureText = statusTextOf(failure);
        loader.show(failureText, 2000);
        state.msg = failureText;
        state.showMsg = true;
        return;
      }
      loader.show(sent, 2000);
    },
  };
}

export type TknCtrlApi = ReturnType<typeof createTknCtrl>;

import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type { SessionAnswer } from '../../shared/office/session';
import { OfficeCallError, failureText, type OfficeApi } from '../net/officeApi';
import type { Session } from '../shell/session';

export interface SignInDeps {
  api: Pick<OfficeApi, 'call'>;
  session: Pick<Session, 'state' | 'check' | 'accept'>;
  goTo(name: string): Promise<unknown>;
}

/** Where a fresh session goes first: its set-up, or the dashboard. */
export function firstScreen(answer: SessionAnswer): string {
  if (answer.setUp === 'password') return 'password';
  if (answer.setUp === 'two-factor') return 'two-factor';
  return 'dashboard';
}

/**
 * The sign-in page: user name and password, then the authenticator app's code when the account has
 * two-factor sign-in on. A one-time password leads on to the password change.
 */
export function createSignInCtrl(deps: SignInDeps) {
  const state = reactive({
    username: '',
    password: '',
    code: '',
    /** True once the service asked for the code: the code field shows. */
    askCode: false,
    busy: false,
    error: '',
    /** The field the error is about, to mark it. */
    errorField: '',
    notice: deps.session.state.notice,
  });

  async function signIn(): Promise<void> {
    if (state.busy) return;
    if (state.username.trim() === '' || state.password === '') {
      state.error = 'Please enter your user name and your password.';
      state.errorField = state.username.trim() === '' ? 'username' : 'password';
      return;
    }
    if (state.askCode && !/^\d{6}$/.test(state.code.trim())) {
      state.error = 'Please enter the six digits that your authenticator app shows.';
      state.errorField = 'code';
      return;
    }
    state.busy = true;
    state.error = '';
    state.errorField = '';
    try {
      const answer = await deps.api.call(officeRoutes.signIn, {
        body: {
          username: state.username.trim(),
          password: state.password,
          ...(state.askCode && { code: state.code.trim() }),
        },
      });
      deps.session.accept(answer);
      state.password = '';
      await deps.goTo(firstScreen(answer));
    } catch (error) {
      if (error instanceof OfficeCallError && error.field === 'code' && !state.askCode) {
        // The password was right: now the code.
        state.askCode = true;
        state.notice = error.message;
      } else {
        state.error = failureText(error);
        state.errorField = error instanceof OfficeCallError ? (error.field ?? '') : '';
        state.code = '';
      }
    } finally {
      state.busy = false;
    }
  }

  return {
    state,
    signIn,
    /** A browser that still has a session open goes on without signing in again. */
    async start(): Promise<void> {
      const current = await deps.session.check();
      if (current !== null) await deps.goTo(firstScreen(current));
    },
  };
}

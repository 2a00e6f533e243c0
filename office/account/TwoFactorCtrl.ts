import { computed, reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import { failureText, type OfficeApi } from '../net/officeApi';
import type { Session } from '../shell/session';

export interface TwoFactorDeps {
  api: Pick<OfficeApi, 'call'>;
  session: Pick<Session, 'state' | 'accept'>;
  goTo(name: string): Promise<unknown>;
}

/** The key in groups of four, as authenticator apps ask for it to be typed. */
export function groupedKey(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

/**
 * Two-factor sign-in with an authenticator app: set up by typing a key into the app and confirming with
 * its first code; turned off with a current code (unless the role requires it).
 */
export function createTwoFactorCtrl(deps: TwoFactorDeps) {
  const state = reactive({
    /** The new key while the set-up waits for its first code. */
    secret: '',
    uri: '',
    code: '',
    busy: false,
    error: '',
    done: '',
  });
  const current = computed(() => deps.session.state.current);

  async function run(work: () => Promise<void>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    state.error = '';
    state.done = '';
    try {
      await work();
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.busy = false;
    }
  }

  function codeProblem(): boolean {
    if (/^\d{6}$/.test(state.code.trim())) return false;
    state.error = 'Please enter the six digits that your authenticator app shows.';
    return true;
  }

  return {
    state,
    enabled: computed(() => current.value?.twoFactor.enabled ?? false),
    required: computed(() => current.value?.twoFactor.required ?? false),
    groupedKey: computed(() => groupedKey(state.secret)),
    start: () =>
      run(async () => {
        const started = await deps.api.call(officeRoutes.startTwoFactor);
        Object.assign(state, { secret: started.secret, uri: started.uri, code: '' });
      }),
    confirm: () => {
      if (codeProblem()) return Promise.resolve();
      return run(async () => {
        const wasSetUp = current.value?.setUp === 'two-factor';
        const answer = await deps.api.call(officeRoutes.confirmTwoFactor, {
          body: { code: state.code.trim() },
        });
        deps.session.accept(answer);
        Object.assign(state, { secret: '', uri: '', code: '', done: 'Two-factor sign-in is on.' });
        if (wasSetUp) await deps.goTo('dashboard');
      });
    },
    turnOff: () => {
      if (codeProblem()) return Promise.resolve();
      return run(async () => {
        const answer = await deps.api.call(officeRoutes.turnOffTwoFactor, {
          body: { code: state.code.trim() },
        });
        deps.session.accept(answer);
        Object.assign(state, { code: '', done: 'Two-factor sign-in is off.' });
      });
    },
  };
}

import { reactive } from 'vue';

import { officeRoutes, STAFF_PASSWORD_MIN } from '../../shared/office';
import { OfficeCallError, failureText, type OfficeApi } from '../net/officeApi';
import type { Session } from '../shell/session';
import { firstScreen } from '../signIn/SignInCtrl';

export interface PasswordDeps {
  api: Pick<OfficeApi, 'call'>;
  session: Pick<Session, 'state' | 'accept'>;
  goTo(name: string): Promise<unknown>;
}

/**
 * The staff member's own password: chosen at the first sign-in in place of the one-time password, and
 * changed later from the menu under the name.
 */
export function createPasswordCtrl(deps: PasswordDeps) {
  const state = reactive({
    current: '',
    next: '',
    repeat: '',
    busy: false,
    error: '',
    errorField: '',
    done: false,
    /** True while the password is the one-time password of a new or reset account. */
    firstTime: deps.session.state.current?.setUp === 'password',
  });

  function problem(): { field: string; text: string } | null {
    if (state.current === '')
      return {
        field: 'current',
        text: state.firstTime
          ? 'Please enter the one-time password you signed in with.'
          : 'Please enter your current password.',
      };
    if ([...state.next].length < STAFF_PASSWORD_MIN)
      return { field: 'next', text: `The new password must have at least ${STAFF_PASSWORD_MIN} characters.` };
    if (state.next !== state.repeat)
      return { field: 'repeat', text: 'The two new passwords are not the same.' };
    return null;
  }

  return {
    state,
    async change(): Promise<void> {
      if (state.busy) return;
      const found = problem();
      state.error = found?.text ?? '';
      state.errorField = found?.field ?? '';
      state.done = false;
      if (found) return;
      state.busy = true;
      try {
        const answer = await deps.api.call(officeRoutes.changeOwnPassword, {
          body: { currentPassword: state.current, newPassword: state.next },
        });
        deps.session.accept(answer);
        Object.assign(state, { current: '', next: '', repeat: '', done: true });
        if (state.firstTime) await deps.goTo(firstScreen(answer));
      } catch (error) {
        state.error = failureText(error);
        const field = error instanceof OfficeCallError ? error.field : undefined;
        state.errorField = field === 'currentPassword' ? 'current' : field === 'newPassword' ? 'next' : '';
      } finally {
        state.busy = false;
      }
    },
  };
}

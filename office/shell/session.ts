import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type { SessionAnswer } from '../../shared/office/session';
import type { OfficeApi } from '../net/officeApi';

export interface SessionState {
  /** The open session, or null when signed out. */
  current: SessionAnswer | null;
  /** True once the service was asked whether a session is open. */
  checked: boolean;
  /** Why the last session ended, shown on the sign-in page. */
  notice: string;
}

/** The staff member's session in this browser tab, kept in step with the service's answers. */
export function createSession(api: Pick<OfficeApi, 'call' | 'forgetToken'>) {
  const state = reactive<SessionState>({ current: null, checked: false, notice: '' });

  return {
    state,
    /** Asks the service once whether this browser has a session open. */
    async check(): Promise<SessionAnswer | null> {
      if (!state.checked) {
        try {
          state.current = await api.call(officeRoutes.readSession);
        } catch {
          state.current = null;
        }
        state.checked = true;
      }
      return state.current;
    },
    /** Takes a session answer (sign-in, password change, two-factor). */
    accept(answer: SessionAnswer): void {
      state.current = answer;
      state.checked = true;
      state.notice = '';
    },
    /** The session has ended on the service; `notice` says why. */
    ended(notice: string): void {
      state.current = null;
      state.checked = true;
      state.notice = notice;
      api.forgetToken();
    },
    async signOut(): Promise<void> {
      try {
        await api.call(officeRoutes.signOut);
      } finally {
        this.ended('You are signed out.');
      }
    },
  };
}

export type Session = ReturnType<typeof createSession>;

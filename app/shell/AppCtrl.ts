import type { InjectionKey } from 'vue';

import type { Navigator } from './navigator';

/** The root controller of the app, present under every screen. */
export interface AppCtrlApi {
  /**
   * Forgets the session token and any kept test attempt, and opens "/login"; the view cache and every
   * other stored value stay.
   */
  logout(): Promise<void>;
}

export function createAppCtrl(deps: {
  auth: { logout(): void };
  navigator: Pick<Navigator, 'go'>;
  attempts?: { discard(): Promise<void> };
}): AppCtrlApi {
  return {
    async logout() {
      deps.auth.logout();
      await deps.attempts?.discard();
      await deps.navigator.go('/login', { root: true, animate: false });
    },
  };
}

export const appCtrlKey: InjectionKey<AppCtrlApi> = Symbol('AppCtrl');

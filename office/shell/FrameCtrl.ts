import { computed } from 'vue';

import { roleLabel } from './format';
import { screensFor } from './screens';
import type { Session } from './session';

export interface FrameDeps {
  session: Pick<Session, 'state' | 'signOut'>;
  goTo(name: string): Promise<unknown>;
}

/** The console's frame: the side navigation of the staff member's role, who is signed in, sign-out. */
export function createFrameCtrl(deps: FrameDeps) {
  const { session } = deps;
  const current = computed(() => session.state.current);
  /** While the set-up is not done, the frame offers nothing but the set-up and the sign-out. */
  const setUpDone = computed(() => current.value?.setUp === 'done');
  const screens = computed(() => (current.value ? screensFor(current.value.staff.role) : []));

  return {
    current,
    setUpDone,
    navigation: computed(() =>
      setUpDone.value ? screens.value.filter((screen) => screen.inNavigation) : [],
    ),
    accountScreens: computed(() =>
      setUpDone.value
        ? screens.value.filter((screen) => !screen.inNavigation && screen.within === undefined)
        : [],
    ),
    who: computed(() =>
      current.value ? `${current.value.staff.name} (${roleLabel(current.value.staff.role)})` : '',
    ),
    async signOut(): Promise<void> {
      try {
        await session.signOut();
      } finally {
        await deps.goTo('sign-in');
      }
    },
  };
}

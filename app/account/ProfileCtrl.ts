import { reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import { LoaderService } from '../net/LoaderService';
import { Profile as defaultProfile, type PasswordForm, type ProfileRecord } from '../net/services/Profile';

export interface ProfileDeps {
  profile?: {
    std(): Promise<ProfileRecord>;
    saveInfo(profile: Partial<ProfileRecord>): Promise<true>;
    changePassword(form: PasswordForm): Promise<true>;
  };
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

const text = (failure: unknown) => (typeof failure === 'string' ? failure : '');

/** The profile screen and the settings screen: each builds its own instance. */
export function createProfileCtrl(deps: ProfileDeps = {}) {
  const profile = deps.profile ?? defaultProfile;
  const loader = deps.loader ?? LoaderService;
  const state = reactive({
    tab: 1,
    /** The profile record as shown and edited; empty until it arrives. */
    profile: {} as Partial<ProfileRecord>,
    password: { password: '', password1: '', password2: '' } as PasswordForm,
  });

  loader.show('Processing...', undefined, { spinner: true });
  profile.std().then(
    (std) => {
      loader.hide();
      state.profile = std;
    },
    (failure: unknown) => loader.show(text(failure), 2000),
  );

  return {
    state,
    selectTab(n: number): void {
      state.tab = n;
    },
    /** "Save": the whole record as edited. */
    async save(): Promise<void> {
      loader.show('Processing...');
      try {
        await profile.saveInfo({ ...state.profile });
        loader.hide();
      } catch (failure) {
        loader.show(text(failure), 2000);
      }
    },
    /** "Update": the form as typed; the service judges it. The fields keep their contents. */
    async update(): Promise<void> {
      loader.show('Processing...');
      try {
        await profile.changePassword({ ...state.password });
        loader.show('Password has been changed!', 2000);
      } catch (failure) {
        loader.show(text(failure), 2000);
      }
    },
  };
}

export type ProfileCtrl = ReturnType<typeof createProfileCtrl>;

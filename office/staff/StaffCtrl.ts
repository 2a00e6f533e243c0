import { reactive } from 'vue';

import { officeRoutes, type OfficeRole } from '../../shared/office';
import type { StaffMember } from '../../shared/office/staff';
import { OfficeCallError, failureText, type OfficeApi } from '../net/officeApi';
import { roleLabel } from '../shell/format';

export interface StaffDeps {
  api: Pick<OfficeApi, 'call'>;
  /** The signed-in owner's own account id: its role and access are not changed from here. */
  selfId: number;
}

interface Confirmation {
  open: boolean;
  title: string;
  text: string;
  button: string;
  danger: boolean;
  run: (() => Promise<void>) | null;
}

/** The owner's staff page: the accounts, adding one, its role, disabling it, a new one-time password. */
export function createStaffCtrl(deps: StaffDeps) {
  const { api } = deps;
  const state = reactive({
    loading: false,
    error: '',
    notice: '',
    staff: [] as StaffMember[],
    adding: {
      open: false,
      username: '',
      name: '',
      role: 'support' as OfficeRole,
      busy: false,
      error: '',
      errorField: '',
    },
    /** A one-time password to hand over, shown once. */
    issued: { open: false, username: '', password: '', added: true },
    confirm: { open: false, title: '', text: '', button: '', danger: false, run: null } as Confirmation,
  });

  async function load(): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      state.staff = (await api.call(officeRoutes.listStaff)).staff;
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.loading = false;
    }
  }

  /** Runs a change, then shows its outcome and the list as it is now. */
  async function change(work: () => Promise<string>): Promise<void> {
    state.error = '';
    state.notice = '';
    try {
      state.notice = await work();
    } catch (error) {
      state.error = failureText(error);
    }
    await load();
  }

  function ask(confirmation: Omit<Confirmation, 'open'>): void {
    Object.assign(state.confirm, { ...confirmation, open: true });
  }

  return {
    state,
    load,
    isSelf: (member: StaffMember) => member.id === deps.selfId,
    openAdd(): void {
      Object.assign(state.adding, {
        open: true,
        username: '',
        name: '',
        role: 'support',
        error: '',
        errorField: '',
      });
    },
    async add(): Promise<void> {
      const form = state.adding;
      if (form.busy) return;
      form.busy = true;
      form.error = '';
      form.errorField = '';
      try {
        const { member, oneTimePassword } = await api.call(officeRoutes.addStaff, {
          body: { username: form.username.trim().toLowerCase(), name: form.name.trim(), role: form.role },
        });
        form.open = false;
        Object.assign(state.issued, {
          open: true,
          username: member.username,
          password: oneTimePassword,
          added: true,
        });
        await load();
      } catch (error) {
        form.error = failureText(error);
        form.errorField = error instanceof OfficeCallError ? (error.field ?? '') : '';
      } finally {
        form.busy = false;
      }
    },
    changeRole: (member: StaffMember, role: OfficeRole) =>
      change(async () => {
        await api.call(officeRoutes.changeStaff, { params: { id: member.id }, body: { role } });
        return `${member.name} now has the role ${roleLabel(role)}.`;
      }),
    askDisable(member: StaffMember): void {
      ask({
        title: `Disable ${member.name}?`,
        text: `${member.username} will be signed out at once and cannot sign in until the account is enabled again.`,
        button: 'Disable the account',
        danger: true,
        run: () =>
          change(async () => {
            await api.call(officeRoutes.changeStaff, { params: { id: member.id }, body: { disabled: true } });
            return `${member.name} is disabled.`;
          }),
      });
    },
    enable: (member: StaffMember) =>
      change(async () => {
        await api.call(officeRoutes.changeStaff, { params: { id: member.id }, body: { disabled: false } });
        return `${member.name} can sign in again.`;
      }),
    askReset(member: StaffMember): void {
      ask({
        title: `New password for ${member.name}?`,
        text:
          `${member.username} gets a new one-time password and must choose a new password at the next sign-in. ` +
          'Two-factor sign-in is turned off, for a lost phone. Open sessions end.',
        button: 'Give a new one-time password',
        danger: false,
        run: () =>
          change(async () => {
            const { oneTimePassword } = await api.call(officeRoutes.resetStaffPassword, {
              params: { id: member.id },
            });
            Object.assign(state.issued, {
              open: true,
              username: member.username,
              password: oneTimePassword,
              added: false,
            });
            return '';
          }),
      });
    },
    async confirmed(): Promise<void> {
      const run = state.confirm.run;
      state.confirm.open = false;
      state.confirm.run = null;
      if (run) await run();
    },
  };
}

import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type { PackageListing } from '../../shared/office/packages';
import type { ReceiptAttempt, StudentPackage, StudentRecord } from '../../shared/office/students';
import { OfficeCallError, failureText, type OfficeApi } from '../net/officeApi';

export interface StudentDeps {
  api: Pick<OfficeApi, 'call'>;
  id: number;
}

/** A form's failure: the service's text, and the field it names (empty: the form as a whole). */
interface FormError {
  error: string;
  errorField: string;
}

function formError(form: FormError, error: unknown): void {
  form.error = failureText(error);
  form.errorField = error instanceof OfficeCallError ? (error.field ?? '') : '';
}

/** A change that needs a reason for the audit log: taking a package back, blocking, unblocking. */
interface ReasonDialog extends FormError {
  open: boolean;
  title: string;
  text: string;
  button: string;
  danger: boolean;
  reason: string;
  busy: boolean;
  run: ((reason: string) => Promise<string>) | null;
}

/** A change asked about once more before it is made: the password reset, the activation. */
interface Confirmation {
  open: boolean;
  title: string;
  text: string;
  button: string;
  run: (() => Promise<string>) | null;
}

/** "Until 25 Jan 2027" or "For good", and whether it has ended. */
export function validityText(pack: StudentPackage, format: (iso: string) => string): string {
  if (pack.validUntil === null) return 'For good';
  return `${pack.current ? 'Until' : 'Ended'} ${format(pack.validUntil)}`;
}

/** Seconds as minutes and seconds: "12 min 05 s". */
export function duration(seconds: number | null): string {
  if (seconds === null) return '—';
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

/** What the check of a receipt found for one attempt, in a line. */
export function receiptVerdict(
  code: string,
  attempt: ReceiptAttempt,
  format: (iso: string) => string,
): string {
  const whose = `${code}: ${attempt.studentName}, ${attempt.testName}, stored ${format(attempt.storedAt)}, ${attempt.answered} answered`;
  return attempt.matches
    ? `${whose}. The stored response matches the receipt.`
    : `${whose}. The stored response does not match the receipt: it was changed after the submission.`;
}

/** One student's page: the account, what the student holds, sat, paid and wrote, and the office's changes. */
export function createStudentCtrl(deps: StudentDeps) {
  const { api, id } = deps;
  const state = reactive({
    loading: false,
    error: '',
    notice: '',
    record: null as StudentRecord | null,
    /** The packages that can be given, loaded when the form opens first. */
    packages: [] as PackageListing[],
    give: {
      open: false,
      packageId: undefined as number | undefined,
      forGood: false,
      /** The last day, yyyy-mm-dd. */
      day: '',
      reason: '',
      busy: false,
      error: '',
      errorField: '',
    },
    reason: {
      open: false,
      title: '',
      text: '',
      button: '',
      danger: false,
      reason: '',
      busy: false,
      error: '',
      errorField: '',
      run: null,
    } as ReasonDialog,
    confirm: { open: false, title: '', text: '', button: '', run: null } as Confirmation,
    /** The check of a submission receipt: the code typed, and what the service found for it. */
    receipt: {
      code: '',
      busy: false,
      error: '',
      errorField: '',
      found: null as { code: string; attempts: ReceiptAttempt[] } | null,
    },
  });

  async function load(): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      state.record = await api.call(officeRoutes.getStudent, { params: { id } });
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.loading = false;
    }
  }

  /** Runs a change, shows what it did, and shows the student as the service has the record now. */
  async function changed(text: string): Promise<void> {
    await load();
    state.notice = text;
  }

  function askReason(dialog: Omit<ReasonDialog, 'open' | 'reason' | 'busy' | 'error' | 'errorField'>): void {
    state.notice = '';
    Object.assign(state.reason, {
      ...dialog,
      open: true,
      reason: '',
      busy: false,
      error: '',
      errorField: '',
    });
  }

  function ask(confirmation: Omit<Confirmation, 'open'>): void {
    state.notice = '';
    Object.assign(state.confirm, { ...confirmation, open: true });
  }

  const name = () => state.record?.student.name || 'the student';

  return {
    state,
    load,
    async openGive(): Promise<void> {
      state.notice = '';
      Object.assign(state.give, {
        open: true,
        packageId: undefined,
        forGood: false,
        day: '',
        reason: '',
        error: '',
        errorField: '',
      });
      if (state.packages.length > 0) return;
      try {
        state.packages = (await api.call(officeRoutes.listPackages)).packages;
      } catch (error) {
        formError(state.give, error);
      }
    },
    async give(): Promise<void> {
      const form = state.give;
      if (form.busy) return;
      form.error = '';
      form.errorField = '';
      if (form.packageId === undefined) {
        Object.assign(form, { error: 'Please choose a package.', errorField: 'packageId' });
        return;
      }
      if (!form.forGood && form.day === '') {
        Object.assign(form, {
          error: 'Please choose the last day, or give it for good.',
          errorField: 'validUntil',
        });
        return;
      }
      form.busy = true;
      try {
        await api.call(officeRoutes.givePackage, {
          params: { id },
          body: {
            packageId: form.packageId,
            validUntil: form.forGood ? null : form.day,
            reason: form.reason,
          },
        });
        form.open = false;
        const pack = state.packages.find((entry) => entry.id === form.packageId);
        await changed(`${name()} now has ${pack?.name ?? 'the package'}.`);
      } catch (error) {
        formError(form, error);
      } finally {
        form.busy = false;
      }
    },
    askTakeBack(pack: StudentPackage): void {
      askReason({
        title: `Take ${pack.name} back?`,
        text: `${name()} can no longer open its tests. The reason is kept in the audit log.`,
        button: 'Take it back',
        danger: true,
        run: async (reason) => {
          await api.call(officeRoutes.takeBackPackage, {
            params: { id, packageId: pack.id },
            body: { reason },
          });
          return `${pack.name} was taken back.`;
        },
      });
    },
    askBlock(): void {
      askReason({
        title: `Block ${name()}?`,
        text: 'The student is signed out on every device and cannot sign in until the account is unblocked.',
        button: 'Block the account',
        danger: true,
        run: async (reason) => {
          await api.call(officeRoutes.blockStudent, { params: { id }, body: { reason } });
          return `${name()} is blocked.`;
        },
      });
    },
    askUnblock(): void {
      askReason({
        title: `Unblock ${name()}?`,
        text: 'The student can sign in again.',
        button: 'Unblock the account',
        danger: false,
        run: async (reason) => {
          await api.call(officeRoutes.unblockStudent, { params: { id }, body: { reason } });
          return `${name()} can sign in again.`;
        },
      });
    },
    async reasoned(): Promise<void> {
      const dialog = state.reason;
      if (dialog.busy || dialog.run === null) return;
      dialog.busy = true;
      dialog.error = '';
      try {
        const text = await dialog.run(dialog.reason);
        dialog.open = false;
        await changed(text);
      } catch (error) {
        formError(dialog, error);
      } finally {
        dialog.busy = false;
      }
    },
    askReset(): void {
      ask({
        title: `Send ${name()} a new password?`,
        text:
          'A temporary password goes to the student by SMS. The old password works until the temporary one ' +
          'is used for the first time; then the student is signed out on other devices.',
        button: 'Send by SMS',
        run: async () => {
          const { sentTo } = await api.call(officeRoutes.resetStudentPassword, { params: { id } });
          return `A temporary password was sent by SMS to ${sentTo}.`;
        },
      });
    },
    askActivate(): void {
      ask({
        title: `Activate the account of ${name()}?`,
        text: 'Do this when the activation code did not reach the student: the student can then sign in.',
        button: 'Activate',
        run: async () => {
          await api.call(officeRoutes.activateStudent, { params: { id } });
          return `${name()}'s account is active.`;
        },
      });
    },
    /** Checks the typed receipt code: whose attempt it is and whether its stored response still matches. */
    async checkReceipt(): Promise<void> {
      const form = state.receipt;
      if (form.busy) return;
      Object.assign(form, { error: '', errorField: '', found: null });
      if (form.code.trim() === '') {
        Object.assign(form, { error: 'Please type the code of the receipt.', errorField: 'code' });
        return;
      }
      form.busy = true;
      try {
        form.found = await api.call(officeRoutes.checkReceipt, { params: { code: form.code.trim() } });
      } catch (error) {
        formError(form, error);
      } finally {
        form.busy = false;
      }
    },
    async confirmed(): Promise<void> {
      const run = state.confirm.run;
      state.confirm.open = false;
      state.confirm.run = null;
      if (run === null) return;
      try {
        await changed(await run());
      } catch (error) {
        state.error = failureText(error);
      }
    },
  };
}

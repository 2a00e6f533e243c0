import { reactive } from 'vue';

import { isStateChanging, OFFICE_CONTRACT, officeRoutes } from '../../shared/office';
import type { AuditEntry } from '../../shared/office/audit';
import type { StaffMember } from '../../shared/office/staff';
import { failureText, type OfficeApi } from '../net/officeApi';

export interface AuditDeps {
  api: Pick<OfficeApi, 'call'>;
}

/** The operations that write the log, for the filter: each with its one-line description. */
export const OPERATIONS = OFFICE_CONTRACT.filter(
  (row) => isStateChanging(row.method) && row.changes !== false,
).map((row) => ({ id: row.operationId, summary: row.summary }));

/** What each change is called in the log; an operation without a name here shows its API summary. */
const DONE: Record<string, string> = {
  signIn: 'Signed in',
  signOut: 'Signed out',
  changeOwnPassword: 'Changed their own password',
  startTwoFactor: 'Began to set up two-factor sign-in',
  confirmTwoFactor: 'Turned two-factor sign-in on',
  turnOffTwoFactor: 'Turned two-factor sign-in off',
  addStaff: 'Added a staff account',
  changeStaff: 'Changed a staff account',
  resetStaffPassword: 'Gave a new one-time password',
  confirmDraft: 'Confirmed a demand draft',
  rejectDraft: 'Rejected a demand draft',
  resendReceipt: 'Mailed a receipt again',
  reconcilePayments: 'Checked online payments with the gateway',
  markMessage: 'Marked a message read or unread',
  replyToMessage: 'Replied to a student',
  sendMessage: 'Wrote to students',
  markEnquiry: 'Marked an enquiry handled or open',
};

const SUMMARY = new Map(OPERATIONS.map((operation) => [operation.id, operation.summary]));

export function operationText(id: string): string {
  return DONE[id] ?? SUMMARY.get(id) ?? id;
}

/** The operations that write the log, for the filter: each with its name in the log. */
export const OPERATION_CHOICES = OPERATIONS.map((operation) => ({
  id: operation.id,
  text: operationText(operation.id),
}));

/** A field's name in words: "mustChangePassword" reads "must change password". */
export function fieldText(name: string): string {
  return name
    .replace(/_/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase();
}

/** Who made a change: a staff member's user name, or the server's command line. */
export function whoText(entry: Pick<AuditEntry, 'staff'>): string {
  return entry.staff === null ? 'A command on the server' : entry.staff.username;
}

function shown(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The changes of an entry, one line a field: "role: support → accounts". */
export function changeLines(entry: Pick<AuditEntry, 'before' | 'after'>): string[] {
  const before = entry.before ?? {};
  const after = entry.after ?? {};
  const names = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return names.map((name) =>
    entry.before === null
      ? `${fieldText(name)}: ${shown(after[name])}`
      : entry.after === null
        ? `${fieldText(name)}: ${shown(before[name])} (removed)`
        : `${fieldText(name)}: ${shown(before[name])} → ${shown(after[name])}`,
  );
}

/** The owner's audit log: every change, newest first, filtered by person, operation and days. */
export function createAuditCtrl(deps: AuditDeps) {
  const state = reactive({
    filter: { staffId: undefined as number | undefined, operation: '', from: '', to: '' },
    staff: [] as StaffMember[],
    entries: [] as AuditEntry[],
    more: false,
    loading: false,
    error: '',
  });

  async function page(before?: number): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      const { filter } = state;
      const answer = await deps.api.call(officeRoutes.listAudit, {
        query: {
          staffId: filter.staffId,
          operation: filter.operation || undefined,
          from: filter.from || undefined,
          to: filter.to || undefined,
          before,
        },
      });
      state.entries = before === undefined ? answer.entries : [...state.entries, ...answer.entries];
      state.more = answer.more;
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    async start(): Promise<void> {
      await Promise.all([
        page(),
        deps.api.call(officeRoutes.listStaff).then(
          (answer) => (state.staff = answer.staff),
          () => undefined,
        ),
      ]);
    },
    search: () => page(),
    older: () => page(state.entries.at(-1)?.id),
    clear(): Promise<void> {
      Object.assign(state.filter, { staffId: undefined, operation: '', from: '', to: '' });
      return page();
    },
  };
}

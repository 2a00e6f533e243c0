import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type {
  PaymentDetail,
  PaymentMethod,
  PaymentState,
  PaymentSummary,
  ReconciliationRun,
} from '../../shared/office/payments';
import { addressOf, failureText, type OfficeApi } from '../net/officeApi';

export interface PaymentsDeps {
  api: Pick<OfficeApi, 'call'>;
}

/** A payment's state as a clerk reads it, and the colour of its tag. */
export const STATE_TEXT: Record<string, { label: string; tag: 'success' | 'warning' | 'danger' | 'info' }> = {
  created: { label: 'Waiting at the gateway', tag: 'info' },
  paid: { label: 'Paid', tag: 'success' },
  failed: { label: 'Failed', tag: 'danger' },
  pending: { label: 'Draft to confirm', tag: 'warning' },
  confirmed: { label: 'Draft confirmed', tag: 'success' },
  rejected: { label: 'Draft rejected', tag: 'danger' },
};

export const METHOD_TEXT: Record<string, string> = {
  online: 'Online',
  token: 'Token',
  dd: 'Demand draft',
};

export const stateLabel = (state: string) => STATE_TEXT[state]?.label ?? state;
export const methodLabel = (method: string) => METHOD_TEXT[method] ?? method;

/** What a run of the check against the gateway did, in a sentence. */
export function checkText(run: ReconciliationRun): string {
  const payments = (count: number) => `${count} online payment${count === 1 ? '' : 's'}`;
  if (run.checked === 0) return 'No online payment was waiting long enough to be checked.';
  const parts = [`${payments(run.checked)} checked with the gateway`, `${run.mended} found paid and granted`];
  if (run.open > 0) parts.push(`${run.open} still not paid`);
  if (run.errors > 0) parts.push(`${run.errors} could not be checked (they are tried again later)`);
  return `${parts.join(', ')}.`;
}

type Decision = 'confirm' | 'reject';

const EMPTY_FILTER = {
  state: '' as PaymentState | '',
  method: '' as PaymentMethod | '',
  from: '',
  to: '',
  student: '',
};

/**
 * The payments page: the list filtered by state, method, days and student, its CSV download, one
 * payment opened with its cart, coupon and amounts, a demand draft confirmed or rejected, a receipt
 * mailed again, and the check of waiting online payments against the gateway.
 */
export function createPaymentsCtrl(deps: PaymentsDeps) {
  const { api } = deps;
  const state = reactive({
    filter: { ...EMPTY_FILTER },
    payments: [] as PaymentSummary[],
    more: false,
    loading: false,
    error: '',
    notice: '',
    lastCheck: null as ReconciliationRun | null,
    checking: false,
    opened: {
      open: false,
      loading: false,
      error: '',
      notice: '',
      busy: false,
      payment: null as PaymentDetail | null,
    },
    decision: { open: false, kind: 'confirm' as Decision },
  });

  /** The filter as the list's query takes it: empty fields left out. */
  function query() {
    const { filter } = state;
    return {
      state: filter.state || undefined,
      method: filter.method || undefined,
      from: filter.from || undefined,
      to: filter.to || undefined,
      student: filter.student.trim() || undefined,
    };
  }

  async function page(before?: number): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      const answer = await api.call(officeRoutes.listPayments, { query: { ...query(), before } });
      state.payments = before === undefined ? answer.payments : [...state.payments, ...answer.payments];
      state.more = answer.more;
      state.lastCheck = answer.lastCheck;
    } catch (error) {
      state.error = failureText(error);
    } finally {
      state.loading = false;
    }
  }

  /** Loads the opened payment; a failure adds to what the page says, it does not replace it. */
  async function show(id: number): Promise<void> {
    const opened = state.opened;
    opened.loading = true;
    try {
      opened.payment = (await api.call(officeRoutes.getPayment, { params: { id } })).payment;
    } catch (error) {
      opened.error = failureText(error);
    } finally {
      opened.loading = false;
    }
  }

  /** Runs an action on the opened payment, then shows its outcome, the payment and the list as they are now. */
  async function act(work: (payment: PaymentDetail) => Promise<string>): Promise<void> {
    const { opened } = state;
    const payment = opened.payment;
    if (payment === null || opened.busy) return;
    opened.busy = true;
    opened.error = '';
    opened.notice = '';
    try {
      opened.notice = await work(payment);
    } catch (error) {
      opened.error = failureText(error);
    } finally {
      opened.busy = false;
    }
    await Promise.all([show(payment.id), page()]);
  }

  return {
    state,
    start: () => page(),
    search: () => page(),
    older: () => page(state.payments.at(-1)?.id),
    clear(): Promise<void> {
      Object.assign(state.filter, EMPTY_FILTER);
      return page();
    },
    /** The address of the filtered list as a CSV file, for the download link. */
    exportAddress: () => addressOf(officeRoutes.exportPayments, {}, query()),
    async checkNow(): Promise<void> {
      if (state.checking) return;
      state.checking = true;
      state.error = '';
      state.notice = '';
      try {
        const { run } = await api.call(officeRoutes.reconcilePayments);
        state.notice = checkText(run);
      } catch (error) {
        state.error = failureText(error);
      } finally {
        state.checking = false;
      }
      await page();
    },
    async open(payment: PaymentSummary): Promise<void> {
      Object.assign(state.opened, { open: true, payment: null, notice: '', error: '' });
      await show(payment.id);
    },
    /** True while the opened payment is a demand draft waiting for the office. */
    canDecide: () => state.opened.payment?.method === 'dd' && state.opened.payment.state === 'pending',
    canResend: () => ['paid', 'confirmed'].includes(state.opened.payment?.state ?? ''),
    ask(kind: Decision): void {
      Object.assign(state.decision, { open: true, kind });
    },
    async decide(): Promise<void> {
      const kind = state.decision.kind;
      state.decision.open = false;
      await act(async (payment) => {
        const row = kind === 'confirm' ? officeRoutes.confirmDraft : officeRoutes.rejectDraft;
        return (await api.call(row, { params: { id: payment.id } })).text;
      });
    },
    resendReceipt: () =>
      act(async (payment) => {
        const { sentTo } = await api.call(officeRoutes.resendReceipt, { params: { id: payment.id } });
        return `The receipt was mailed to ${sentTo} again.`;
      }),
  };
}

import { reactive } from 'vue';

import { officeRoutes } from '../../shared/office';
import type { DashboardAnswer, PeriodFigures } from '../../shared/office/dashboard';
import { failureText, type OfficeApi } from '../net/officeApi';
import { rupees } from '../shell/format';

export interface DashboardDeps {
  api: Pick<OfficeApi, 'call'>;
}

const METHODS: Record<string, string> = { online: 'Online', dd: 'Demand draft', token: 'Token' };

/** One line of a period's payments: "Online: 3 payments, ₹1,200.00". */
export interface PaymentLine {
  method: string;
  text: string;
}

export function paymentLines(period: PeriodFigures): PaymentLine[] {
  return period.payments.map((total) => ({
    method: METHODS[total.method] ?? total.method,
    text: `${total.count} ${total.count === 1 ? 'payment' : 'payments'}, ${rupees(total.amountPaise)}`,
  }));
}

/** The total paid in a period, over every method. */
export function paidTotal(period: PeriodFigures): string {
  return rupees(period.payments.reduce((sum, total) => sum + total.amountPaise, 0));
}

/** The dashboard: today's and this week's figures and the work waiting, for every role. */
export function createDashboardCtrl(deps: DashboardDeps) {
  const state = reactive({
    loading: false,
    error: '',
    figures: null as DashboardAnswer | null,
  });

  return {
    state,
    async load(): Promise<void> {
      state.loading = true;
      state.error = '';
      try {
        state.figures = await deps.api.call(officeRoutes.readDashboard);
      } catch (error) {
        state.error = failureText(error);
      } finally {
        state.loading = false;
      }
    },
  };
}

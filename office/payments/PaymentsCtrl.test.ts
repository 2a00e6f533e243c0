import { describe, expect, it } from 'vitest';

import type { PaymentDetail, PaymentSummary } from '../../shared/office/payments';
import { OfficeCallError } from '../net/officeApi';
import { fakeApi } from '../officeTesting';
import { checkText, createPaymentsCtrl } from './PaymentsCtrl';

const summary: PaymentSummary = {
  id: 7,
  state: 'pending',
  method: 'dd',
  amountPaise: 30600,
  student: { id: 3, name: 'Asha Rao', mobile: '9300000001' },
  products: ['SSC Series'],
  reference: 'DD-1',
  couponOverLimit: false,
  createdAt: '2026-03-04T09:00:00.000Z',
  updatedAt: '2026-03-04T09:00:00.000Z',
};

const detail = (state: string): PaymentDetail => ({
  ...summary,
  state,
  email: 'asha@example.com',
  provider: 'standin',
  orderId: null,
  providerPaymentId: null,
  ddNo: 'DD-1',
  totalPaise: 30000,
  chargePaise: 600,
  discountPaise: 0,
  coupon: null,
  cart: { id: 1, state: 'pending', products: [] },
  check: null,
});

describe('the payments page', () => {
  it.each([
    {
      run: { checked: 0, mended: 0, open: 0, errors: 0 },
      text: 'No online payment was waiting long enough to be checked.',
    },
    {
      run: { checked: 3, mended: 1, open: 1, errors: 1 },
      text: '3 online payments checked with the gateway, 1 found paid and granted, 1 still not paid, 1 could not be checked (they are tried again later).',
    },
  ])('says what a check did: $text', ({ run, text }) => {
    expect(checkText({ at: '2026-03-04T09:00:00.000Z', ...run })).toBe(text);
  });

  it('sends the filter with the list and with the download, empty fields left out', async () => {
    const api = fakeApi({ listPayments: () => ({ payments: [], more: false, lastCheck: null }) });
    const ctrl = createPaymentsCtrl({ api });
    Object.assign(ctrl.state.filter, { state: 'pending', student: ' asha ' });
    await ctrl.search();
    expect(api.calls[0][1]).toEqual({
      query: {
        state: 'pending',
        method: undefined,
        from: undefined,
        to: undefined,
        student: 'asha',
        before: undefined,
      },
    });
    expect(ctrl.exportAddress()).toBe('/office/api/payments/export?state=pending&student=asha');
  });

  it('confirms the opened draft and shows the payment and the list as they are now', async () => {
    let current = detail('pending');
    const api = fakeApi({
      listPayments: () => ({ payments: [summary], more: false, lastCheck: null }),
      getPayment: () => ({ payment: current }),
      confirmDraft: () => {
        current = detail('confirmed');
        return { payment: current, text: 'Demand draft DD-1 confirmed.' };
      },
    });
    const ctrl = createPaymentsCtrl({ api });
    await ctrl.open(summary);
    expect(ctrl.canDecide()).toBe(true);
    ctrl.ask('confirm');
    await ctrl.decide();
    expect(ctrl.state.opened).toMatchObject({ notice: 'Demand draft DD-1 confirmed.', error: '' });
    expect(ctrl.state.opened.payment?.state).toBe('confirmed');
    expect(ctrl.canDecide()).toBe(false);
    expect(ctrl.canResend()).toBe(true);
  });

  it("shows the service's refusal of a decision", async () => {
    const api = fakeApi({
      listPayments: () => ({ payments: [summary], more: false, lastCheck: null }),
      getPayment: () => ({ payment: detail('pending') }),
      rejectDraft: new OfficeCallError(409, 'Demand draft DD-1 is confirmed already.'),
    });
    const ctrl = createPaymentsCtrl({ api });
    await ctrl.open(summary);
    ctrl.ask('reject');
    await ctrl.decide();
    expect(ctrl.state.opened.error).toBe('Demand draft DD-1 is confirmed already.');
  });
});

import { describe, expect, it, vi } from 'vitest';

import { createCheckoutCtrl } from './CheckoutCtrl';
import { createCheckoutDDCtrl } from './CheckoutDDCtrl';
import { createCheckoutTokenCtrl } from './CheckoutTokenCtrl';
import { paymentPageUrl } from './paymentPage';
import { createPurchaseFlow } from './cartFlow';
import { answering, screenParts, settled } from './storeFixture';

describe('online checkout', () => {
  it('opens the ticketed payment page with a "Return" control and shows the status screen once it closes', async () => {
    const parts = screenParts();
    let close!: () => void;
    const browser = { openUntilClosed: vi.fn(() => new Promise<void>((resolve) => (close = resolve))) };
    const purchase = createPurchaseFlow();
    const ctrl = createCheckoutCtrl({
      ...parts,
      stdId: '42',
      browser,
      purchase,
      pageUrl: (stdId) => paymentPageUrl(stdId, 'a.b.c', '/api0', 'http://127.0.0.1:8100/#/x'),
    });
    expect(ctrl.state.text).toBe('Loading...');
    expect(browser.openUntilClosed).toHaveBeenCalledWith(
      'http://127.0.0.1:8100/api0/student/42/checkoutviaonline?ticket=a.b.c',
      { location: true, closeCaption: 'Return' },
    );
    await settled();
    expect(parts.nav.go).not.toHaveBeenCalled();
    expect(purchase.purchases()).toBe(0);
    close();
    await settled();
    expect(parts.nav.go).toHaveBeenCalledWith('/student/student/paymentstatus');
    // The app reads no result from the page: the package lists ask again in any case.
    expect(purchase.purchases()).toBe(1);
  });

  it('offers to open the page by a tap when the browser blocks it', async () => {
    const parts = screenParts();
    const browser = { openUntilClosed: vi.fn(() => Promise.reject(new Error('blocked'))) };
    const ctrl = createCheckoutCtrl({ ...parts, stdId: '42', browser, pageUrl: () => 'x' });
    await settled();
    expect(ctrl.state.blocked).toBe(true);
    expect(parts.nav.go).not.toHaveBeenCalled();
  });
});

describe('token and demand draft checkout', () => {
  it('shows "Payment successful!" for 2000 ms after a token, then opens the student home; the package lists ask again', async () => {
    vi.useFakeTimers();
    try {
      const parts = screenParts();
      const purchase = createPurchaseFlow();
      const checkout = { checkoutViaToken: answering({ status: 1 as const, msg: 'Payment successful!' }) };
      const ctrl = createCheckoutTokenCtrl({ ...parts, checkout, purchase });
      await ctrl.checkout();
      expect(checkout.checkoutViaToken).toHaveBeenCalledWith('');
      expect(parts.loader.state).toMatchObject({ visible: true, text: 'Payment successful!' });
      expect(purchase.purchases()).toBe(1);
      await vi.advanceTimersByTimeAsync(1999);
      expect(parts.nav.go).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(parts.loader.state.visible).toBe(false);
      expect(parts.nav.go).toHaveBeenCalledWith('/student/home', { root: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused token counts no purchase', async () => {
    const parts = screenParts();
    const purchase = createPurchaseFlow();
    const checkout = { checkoutViaToken: answering({ status: 1 as const, msg: '' }, 'Invalid Token No.!') };
    await createCheckoutTokenCtrl({ ...parts, checkout, purchase }).checkout();
    expect(parts.loader.state.text).toBe('Invalid Token No.!');
    expect(purchase.purchases()).toBe(0);
  });

  const PENDING = 'Your DD has been recorded: the packages will be added once our office confirms it.';
  const TODAY = () => new Date(2026, 11, 25, 15, 0);

  function draftScreen(answer: { status: 1; msg: string }, failure?: string) {
    const parts = screenParts();
    const purchase = createPurchaseFlow();
    const checkout = { checkoutViaDD: answering(answer, failure) };
    const ctrl = createCheckoutDDCtrl({ ...parts, checkout, purchase, today: TODAY });
    return { ...parts, purchase, checkout, ctrl };
  }

  it("shows the service's pending text for a draft, counts no purchase, and then opens the student home", async () => {
    vi.useFakeTimers();
    try {
      const s = draftScreen({ status: 1, msg: PENDING });
      Object.assign(s.ctrl.state, { ddNo: '123456', amount: '510', date: '25/12/2026' });
      await s.ctrl.checkout();
      expect(s.checkout.checkoutViaDD).toHaveBeenCalledWith('123456');
      expect(s.loader.state).toMatchObject({ visible: true, text: PENDING });
      expect(s.purchase.purchases()).toBe(0);
      await vi.advanceTimersByTimeAsync(4000);
      expect(s.nav.go).toHaveBeenCalledWith('/student/home', { root: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the amount due and whom the draft goes to, from the finalise answer', () => {
    const s = draftScreen({ status: 1, msg: PENDING });
    expect(s.ctrl.details).toEqual({ ticket: '', payable: null, draft: null });
    const draft = { payee: 'Orvanta Education Pvt. Ltd.', address: '14 Station Road, Patna' };
    s.purchase.finalised({
      status: 1,
      msg: 'Your cart is ready for payment.',
      std_id: 42,
      cart_id: 5,
      payable: 306,
      payment_ticket: 't',
      draft,
    });
    expect(s.ctrl.details).toMatchObject({ payable: 306, draft });
    s.purchase.finalised({ status: 0, msg: 'Your cart is empty!', std_id: 42 });
    expect(s.ctrl.details).toEqual({ ticket: '', payable: null, draft: null });
  });

  it.each([
    { date: '', msg: 'Please enter the date of the DD!' },
    { date: '  ', msg: 'Please enter the date of the DD!' },
    { date: 'yesterday', msg: 'Please enter the date of the DD as day/month/year!' },
    { date: '31/02/2026', msg: 'Please enter the date of the DD as day/month/year!' },
    { date: '26/12/2026', msg: 'The date of the DD cannot be later than today!' },
  ])('refuses the date "$date" without sending: $msg', async ({ date, msg }) => {
    const s = draftScreen({ status: 1, msg: PENDING });
    Object.assign(s.ctrl.state, { ddNo: '123456', date });
    await s.ctrl.checkout();
    expect(s.loader.state).toMatchObject({ visible: true, text: msg });
    expect(s.checkout.checkoutViaDD).not.toHaveBeenCalled();
  });

  it.each(['25/12/2026', '5-1-2026', '05.01.2026'])('takes the date "%s"', async (date) => {
    const s = draftScreen({ status: 1, msg: PENDING });
    Object.assign(s.ctrl.state, { ddNo: '123456', date });
    await s.ctrl.checkout();
    expect(s.checkout.checkoutViaDD).toHaveBeenCalledWith('123456');
  });

  it('sends the draft number only and shows a refusal for 2000 ms with the fields kept', async () => {
    const s = draftScreen({ status: 1, msg: '' }, 'This DD No. has been used already!');
    Object.assign(s.ctrl.state, { ddNo: '123456', amount: '510', date: '12/01/2026' });
    await s.ctrl.checkout();
    expect(s.checkout.checkoutViaDD).toHaveBeenCalledWith('123456');
    expect(s.loader.state.text).toBe('This DD No. has been used already!');
    expect(s.ctrl.state).toEqual({ ddNo: '123456', amount: '510', date: '12/01/2026' });
    expect(s.nav.go).not.toHaveBeenCalled();
  });
});

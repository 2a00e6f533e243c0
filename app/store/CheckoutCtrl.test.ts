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

  it('sends the draft number only and shows a refusal for 2000 ms with the fields kept', async () => {
    const parts = screenParts();
    const checkout = {
      checkoutViaDD: answering({ status: 1 as const, msg: '' }, 'This DD No. has been used already!'),
    };
    const s = { ...parts, checkout, ctrl: createCheckoutDDCtrl({ ...parts, checkout }) };
    Object.assign(s.ctrl.state, { ddNo: '123456', amount: '510', date: '12/01/2026' });
    await s.ctrl.checkout();
    expect(s.checkout.checkoutViaDD).toHaveBeenCalledWith('123456');
    expect(s.loader.state.text).toBe('This DD No. has been used already!');
    expect(s.ctrl.state).toEqual({ ddNo: '123456', amount: '510', date: '12/01/2026' });
    expect(s.nav.go).not.toHaveBeenCalled();
  });
});

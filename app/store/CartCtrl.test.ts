import { describe, expect, it, vi } from 'vitest';

import { createCartCtrl } from './CartCtrl';
import { createPurchaseFlow } from './cartFlow';
import { answering, screenParts, settled } from './storeFixture';

const NO_COUPON = { total: 500, charge: 10, discount: 0, payable: 510 };

const CART = {
  status: 1 as const,
  cart_id: 5,
  total_products: 2,
  products: [
    { id: 7, product_id: 7, name: 'SSC', cost: 300, validity: '6 months' },
    { id: 9, product_id: 9, name: 'Bank', cost: 200, validity: '1 year' },
  ],
  params: { convenience_charge: 2 },
  total_price: 500,
  amounts: NO_COUPON,
};

const DRAFT = { payee: 'Orvanta Education Pvt. Ltd.', address: '14 Station Road, Patna' };
const FINALISED = {
  status: 1,
  msg: 'Your cart is ready for payment.',
  std_id: 42,
  cart_id: 5,
  payable: 510,
  payment_ticket: 't.k.n',
  draft: DRAFT,
};

function cartScreen(coupons: unknown[] = [], cart: unknown = CART) {
  const parts = screenParts();
  const addCoupon = vi.fn();
  for (const coupon of coupons) addCoupon.mockResolvedValueOnce(coupon);
  const cartService = {
    loadProducts: answering(cart),
    removeProduct: answering({ status: 1, msg: '' }),
    addCoupon,
    removeCoupon: answering({ status: 1, msg: '', amounts: NO_COUPON }),
    finelizeCart: answering(FINALISED),
  };
  const purchase = createPurchaseFlow();
  const ctrl = createCartCtrl({ ...parts, cartId: '5', cart: cartService as never, purchase });
  return { ...parts, cartService, purchase, ctrl };
}

const coupon = (discount_type: string, discount: number, amounts: object) => ({
  status: 1,
  msg: 'The coupon has been applied.',
  discount_type,
  discount,
  amounts,
});
const PER10 = coupon('PER', 10, { total: 500, charge: 10, discount: 50, payable: 460 });
const FLAT75 = coupon('FLAT', 75, { total: 500, charge: 10, discount: 75, payable: 435 });
// The service takes a flat coupon above the total up to the total; the charge stays.
const FLAT900 = coupon('FLAT', 900, { total: 500, charge: 10, discount: 500, payable: 10 });

/** The figures on the screen. */
const figures = (s: ReturnType<typeof cartScreen>) => {
  const { totalPrice, convenienceCharge, discount, payable } = s.ctrl.state;
  return { totalPrice, convenienceCharge, discount, payable };
};

describe('cart', () => {
  it('sends the student to the products screen when the cart is empty', async () => {
    const s = cartScreen([], { status: 0, msg: 'No such cart!', total_products: 0 });
    await settled();
    expect(s.nav.go).toHaveBeenCalledWith('/insty/products');
  });

  it.each([
    { case: 'a 10 percent coupon', coupons: [PER10], shown: { discount: 50, payable: 460 } },
    { case: 'a flat 75', coupons: [FLAT75], shown: { discount: 75, payable: 435 } },
    { case: 'a flat 75 after 10 percent', coupons: [PER10, FLAT75], shown: { discount: 75, payable: 435 } },
    { case: '10 percent after a flat 75', coupons: [FLAT75, PER10], shown: { discount: 50, payable: 460 } },
    { case: 'a flat coupon above the total', coupons: [FLAT900], shown: { discount: 500, payable: 10 } },
  ])(
    "with $case the screen shows the service's figures $shown, the charge unchanged",
    async ({ coupons, shown }) => {
      const s = cartScreen(coupons);
      await settled();
      expect(figures(s)).toEqual({ totalPrice: 500, convenienceCharge: 10, discount: 0, payable: 510 });
      for (const answer of coupons) {
        s.ctrl.state.couponCode = 'CODE';
        await s.ctrl.addCoupon();
        expect(answer.status).toBe(1);
      }
      expect(figures(s)).toEqual({ totalPrice: 500, convenienceCharge: 10, ...shown });
    },
  );

  it('sends nothing and leaves no notice for an empty coupon code', async () => {
    const s = cartScreen();
    await settled();
    await s.ctrl.addCoupon();
    expect(s.cartService.addCoupon).not.toHaveBeenCalled();
    expect(s.loader.state.visible).toBe(false);
  });

  it('keeps the discount and shows the refusal when a coupon is refused', async () => {
    const s = cartScreen([PER10]);
    s.cartService.addCoupon.mockRejectedValueOnce('This coupon has expired!');
    await settled();
    s.ctrl.state.couponCode = 'TEN';
    await s.ctrl.addCoupon();
    s.ctrl.state.couponCode = 'OLD';
    await s.ctrl.addCoupon();
    expect(s.ctrl.state.discount).toBe(50);
    expect(s.loader.state).toMatchObject({ visible: true, text: 'This coupon has expired!' });
  });

  it('reloads with no discount after a product is removed, and empties the code when the coupon is removed', async () => {
    const s = cartScreen([PER10, PER10]);
    await settled();
    s.ctrl.state.couponCode = 'TEN';
    await s.ctrl.addCoupon();
    await s.ctrl.removeProduct(9);
    expect(s.cartService.removeProduct).toHaveBeenCalledWith(9, '5');
    expect(s.cartService.loadProducts).toHaveBeenCalledTimes(2);
    expect(s.ctrl.state).toMatchObject({ discount: 0, payable: 510, couponCode: '' });

    s.ctrl.state.couponCode = 'TEN';
    await s.ctrl.addCoupon();
    s.cartService.removeCoupon.mockResolvedValueOnce({
      status: 1,
      msg: '',
      amounts: { total: 500, charge: 10, discount: 0, payable: 510 },
    });
    await s.ctrl.removeCpn();
    expect(s.ctrl.state).toMatchObject({ discount: 0, payable: 510, couponCode: '' });
  });

  it('shows the figures of the load again when removing the coupon is refused', async () => {
    const s = cartScreen([PER10]);
    await settled();
    s.ctrl.state.couponCode = 'TEN';
    await s.ctrl.addCoupon();
    s.cartService.removeCoupon.mockResolvedValueOnce({ status: 0, msg: 'No such cart!' } as never);
    await s.ctrl.removeCpn();
    expect(figures(s)).toEqual({ totalPrice: 500, convenienceCharge: 10, discount: 0, payable: 510 });
    expect(s.ctrl.state.couponCode).toBe('');
  });

  it.each([
    { choice: '', opens: '/student/student/checkoutviadd' },
    { choice: 'dd', opens: '/student/student/checkoutviadd' },
    { choice: 'token', opens: '/student/student/checkoutviatoken' },
    { choice: 'online', opens: '/student/student/42/checkoutviaonline' },
  ] as const)('proceeding with the choice "$choice" opens $opens', async ({ choice, opens }) => {
    const s = cartScreen();
    await settled();
    s.ctrl.state.payment = choice;
    await s.ctrl.proceedToCheckout();
    expect(s.nav.go).toHaveBeenCalledWith(opens);
    // The checkout screens take the ticket, the amount due and the draft's details from the answer.
    expect(s.purchase.checkout).toEqual({ ticket: 't.k.n', payable: 510, draft: DRAFT });
  });

  it('reads the payment choice when the finalise answer arrives', async () => {
    const s = cartScreen();
    await settled();
    let answer!: (value: typeof FINALISED) => void;
    s.cartService.finelizeCart.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    s.ctrl.state.payment = 'online';
    const proceeding = s.ctrl.proceedToCheckout();
    s.ctrl.state.payment = 'token';
    answer(FINALISED);
    await proceeding;
    expect(s.nav.go).toHaveBeenCalledWith('/student/student/checkoutviatoken');
  });
});

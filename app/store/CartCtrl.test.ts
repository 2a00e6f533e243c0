import { describe, expect, it, vi } from 'vitest';

import { createCartCtrl } from './CartCtrl';
import { answering, screenParts, settled } from './storeFixture';

const CART = {
  status: 1,
  total_products: 2,
  products: [
    { id: 7, product_id: 7, name: 'SSC', cost: 300, validity: '6 months' },
    { id: 9, product_id: 9, name: 'Bank', cost: 200, validity: '1 year' },
  ],
  params: { convenience_charge: 2 },
  total_price: 500,
};

function cartScreen(coupons: unknown[] = [], cart: unknown = CART) {
  const parts = screenParts();
  const addCoupon = vi.fn();
  for (const coupon of coupons) addCoupon.mockResolvedValueOnce(coupon);
  const cartService = {
    loadProducts: answering(cart),
    removeProduct: answering({ status: 1 }),
    addCoupon,
    removeCoupon: answering({ status: 1 }),
    finelizeCart: answering({ status: 1, std_id: 42, payment_ticket: 't.k.n' }),
  };
  const ticket = { set: vi.fn() };
  const ctrl = createCartCtrl({ ...parts, cartId: '5', cart: cartService as never, ticket });
  return { ...parts, cartService, ticket, ctrl };
}

const PER10 = { status: 1, discount_type: 'PER', discount: 10 };
const FLAT75 = { status: 1, discount_type: 'FLAT', discount: 75 };

describe('cart', () => {
  it('sends the student to the products screen when the cart is empty', async () => {
    const s = cartScreen([], { status: 0, total_products: 0 });
    await settled();
    expect(s.nav.go).toHaveBeenCalledWith('/insty/products');
  });

  it.each([
    { coupons: [PER10], discount: 50 },
    { coupons: [FLAT75], discount: 75 },
    { coupons: [PER10, FLAT75], discount: 75 },
    { coupons: [FLAT75, PER10], discount: 50 },
  ])(
    'with coupons $coupons the discount is $discount and the charge stays 10',
    async ({ coupons, discount }) => {
      const s = cartScreen(coupons);
      await settled();
      expect(s.ctrl.state).toMatchObject({ totalPrice: 500, convenienceCharge: 10, discount: 0 });
      for (const coupon of coupons) {
        expect(coupon.status).toBe(1);
        s.ctrl.state.couponCode = 'CODE';
        await s.ctrl.addCoupon();
      }
      expect(s.ctrl.state).toMatchObject({ totalPrice: 500, convenienceCharge: 10, discount });
      expect(s.ctrl.payable.value).toBe(510 - discount);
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
    expect(s.ctrl.state).toMatchObject({ discount: 0, couponCode: '' });

    s.ctrl.state.couponCode = 'TEN';
    await s.ctrl.addCoupon();
    await s.ctrl.removeCpn();
    expect(s.ctrl.state).toMatchObject({ discount: 0, couponCode: '' });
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
    expect(s.ticket.set).toHaveBeenCalledWith('t.k.n');
  });

  it('reads the payment choice when the finalise answer arrives', async () => {
    const s = cartScreen();
    await settled();
    let answer!: (value: { status: number; std_id: number; payment_ticket: string }) => void;
    s.cartService.finelizeCart.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    s.ctrl.state.payment = 'online';
    const proceeding = s.ctrl.proceedToCheckout();
    s.ctrl.state.payment = 'token';
    answer({ status: 1, std_id: 42, payment_ticket: '' });
    await proceeding;
    expect(s.nav.go).toHaveBeenCalledWith('/student/student/checkoutviatoken');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';

import { createProductCtrl } from './ProductCtrl';
import { createProductsCtrl } from './ProductsCtrl';
import { answering, screenParts, settled } from './storeFixture';

const LIST = [
  { id: 7, name: 'SSC', total_tests: 4, validity: '6 months', cost: 300 },
  { id: 9, name: 'Bank', total_tests: 2, validity: '1 year', cost: 200 },
  { id: 12, name: 'Railway', total_tests: 3, validity: '1 year', cost: 150 },
];

function productsScreen(options: { cart?: string } = {}) {
  const parts = screenParts();
  const products = {
    products: answering(LIST),
    addCartProduct: answering({ status: true, cart_id: 31 }, options.cart),
  };
  const ctrl = createProductsCtrl({ ...parts, products: products as never });
  return { ...parts, products, ctrl };
}

afterEach(() => vi.useRealTimers());

describe('product list', () => {
  it('with nothing ticked shows only the "Oops!" alert and sends nothing', async () => {
    const s = productsScreen();
    await settled();
    await s.ctrl.add_cart_product();
    expect(s.ctrl.state.oops).toBe(true);
    expect(s.products.addCartProduct).not.toHaveBeenCalled();
    expect(s.loader.state.visible).toBe(false);
  });

  it.each([
    { ticks: [12, 7], sent: '7,12' },
    { ticks: [9], sent: '9' },
  ])('ticking $ticks sends "$sent" and opens the new cart', async ({ ticks, sent }) => {
    const s = productsScreen();
    await settled();
    for (const id of ticks) s.ctrl.state.ticked[String(id)] = true;
    await s.ctrl.add_cart_product();
    expect(s.products.addCartProduct).toHaveBeenCalledWith(sent);
    expect(s.nav.go).toHaveBeenCalledWith('/student/cart/31');
  });

  it('keeps the ticks and shows the refusal for 2000 ms when the cart is refused', async () => {
    vi.useFakeTimers();
    const s = productsScreen({ cart: 'You own SSC already!' });
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.state.ticked['7'] = true;
    await s.ctrl.add_cart_product();
    expect(s.loader.state).toMatchObject({ visible: true, text: 'You own SSC already!' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.loader.state.visible).toBe(false);
    expect(s.ctrl.state.ticked['7']).toBe(true);
    expect(s.nav.go).not.toHaveBeenCalled();
  });

  it('shows the failure text of the list for 2000 ms and lists nothing', async () => {
    vi.useFakeTimers();
    const parts = screenParts();
    const ctrl = createProductsCtrl({
      ...parts,
      products: { products: answering([], 'Bad Gateway'), addCartProduct: vi.fn() } as never,
    });
    expect(parts.loader.state.text).toBe('Loading...');
    await vi.advanceTimersByTimeAsync(0);
    expect(parts.loader.state.text).toBe('Bad Gateway');
    await vi.advanceTimersByTimeAsync(2000);
    expect(parts.loader.state.visible).toBe(false);
    expect(ctrl.state.products).toEqual([]);
  });
});

describe('product screen', () => {
  it('reads "Test Package", shows the tests without a notice when the description fails, and carts its own id', async () => {
    const parts = screenParts();
    const products = {
      product: answering([{ test_name: 'Mock 1', time_limit: 60, total_qs: 100 }]),
      productDesc: answering({}, 'Not Found'),
      addCartProduct: answering({ status: true, cart_id: 4 }),
    };
    const ctrl = createProductCtrl({ ...parts, productId: '9', products: products as never });
    expect(ctrl.state.heading).toBe('Test Package');
    await settled();
    expect(parts.loader.state.visible).toBe(false);
    expect(ctrl.state.tests).toEqual([{ test_name: 'Mock 1', time_limit: 60, total_qs: 100 }]);
    expect(ctrl.state.desc).toBe('');
    await ctrl.add_this_product();
    expect(products.addCartProduct).toHaveBeenCalledWith('9');
    expect(parts.nav.go).toHaveBeenCalledWith('/student/cart/4');
  });
});

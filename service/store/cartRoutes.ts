import type { FastifyInstance } from 'fastify';

import { Id, routes } from '../../shared/contract';
import { MAX_CART_PRODUCTS } from '../../shared/contract/store';
import { serve } from '../frame/area';
import { cartAmounts, rupeeAmounts, toRupees, type CouponDiscount } from './amounts';
import { ownedRefusal } from './ownership';
import { paymentTicket } from './paymentTicket';
import { refused, studentOf, type StoreDeps } from './storeDeps';
import * as repo from './storeRepository';

const CANNOT_CHANGE = 'This cart cannot be changed any more.';

/** The distinct product ids of "1, 3,1" (the schema holds the form); null when one names no row. */
export function productIdList(text: string): number[] | null {
  const ids = [...new Set(text.split(',').map(Number))];
  const rowIds = ids.every((id) => Number.isSafeInteger(id) && id >= Id.minimum! && id <= Id.maximum!);
  return rowIds && ids.length <= MAX_CART_PRODUCTS ? ids : null;
}

/**
 * The cart: made from chosen products, loaded (which drops its coupon), a product or the coupon taken
 * out, a coupon applied, and finalised for checkout. Every route works on the student's own carts.
 */
export function serveCart(app: FastifyInstance, { db, settings }: StoreDeps): void {
  const chargePercent = settings.convenienceCharge;
  /** The figures the service charges for these products with this coupon, in rupees. */
  const amountsOf = (products: repo.CartProduct[], coupon: CouponDiscount | null) =>
    rupeeAmounts(
      cartAmounts(
        products.map((p) => p.price_paise),
        chargePercent,
        coupon,
      ),
    );

  serve(app, routes.addToCart, async (request) => {
    const stdId = studentOf(request);
    const ids = productIdList(request.body.products);
    if (ids === null) return refused('Please select at least one Product to buy!');
    const products = await repo.productsOnSale(db, ids);
    if (products.length !== ids.length) return refused('A chosen product is not on sale any more!');
    const owned = await ownedRefusal(db, stdId, products);
    if (owned) return refused(owned);
    const cartId = await repo.createCart(db, stdId, ids);
    return { status: true as const, msg: 'Added to your cart.', cart_id: cartId };
  });

  serve(app, routes.cart, async (request) => {
    const cart = await repo.cartOf(db, studentOf(request), request.params.cart_id);
    const empty = (msg: string) => ({ ...refused(msg), total_products: 0 as const });
    if (!cart) return empty('No such cart!');
    if (cart.state === 'paid') return empty('This cart has been paid already.');
    if (cart.state === 'pending') return empty('This cart waits for the office to confirm its draft.');
    // Every load starts without a coupon.
    await repo.changeCart(db, cart.id, { coupon_id: null });
    const products = await repo.cartProducts(db, cart.id);
    const amounts = amountsOf(products, null);
    return {
      status: 1 as const,
      cart_id: cart.id,
      total_products: products.length,
      products: products.map((p) => ({
        id: p.id,
        product_id: p.id,
        name: p.name,
        cost: toRupees(p.price_paise),
        validity: p.validity,
      })),
      params: { convenience_charge: chargePercent },
      total_price: amounts.total,
      amounts,
    };
  });

  serve(app, routes.removeProduct, async (request) => {
    const { cart_id, product_id } = request.body;
    const cart = await repo.cartOf(db, studentOf(request), cart_id);
    if (!cart) return refused('No such cart!');
    if (!(await repo.changeCart(db, cart.id, { coupon_id: null, removeProduct: product_id }))) {
      return refused(CANNOT_CHANGE);
    }
    return { status: 1 as const, msg: 'The product has been removed.' };
  });

  serve(app, routes.addCoupon, async (request) => {
    const stdId = studentOf(request);
    const cart = await repo.cartOf(db, stdId, request.body.cart_id);
    const code = (request.body.cpn_code ?? '').trim();
    if (!cart) return refused('No such cart!');
    if (code === '') return refused('Please enter a coupon code!');
    const coupon = await repo.couponByCode(db, code);
    if (!coupon) return refused('Invalid coupon code!');
    const refusal = repo.couponRefusal(
      coupon,
      await repo.couponUses(db, coupon.id, stdId, cart.id),
      new Date(),
    );
    if (refusal) return refused(refusal);
    const products = await repo.cartProducts(db, cart.id);
    if (products.length === 0) return refused('Your cart is empty!');
    if (!(await repo.changeCart(db, cart.id, { coupon_id: coupon.id }))) return refused(CANNOT_CHANGE);
    const amounts = amountsOf(products, coupon);
    return {
      status: 1 as const,
      msg: 'The coupon has been applied.',
      discount_type: coupon.discount_type === 'PER' ? 'PER' : 'FLAT',
      discount: coupon.discount,
      amounts,
    };
  });

  serve(app, routes.removeCoupon, async (request) => {
    const cart = await repo.cartOf(db, studentOf(request), request.body.cart_id);
    if (!cart) return refused('No such cart!');
    await repo.changeCart(db, cart.id, { coupon_id: null });
    const products = await repo.cartProducts(db, cart.id);
    const amounts = amountsOf(products, null);
    return { status: 1 as const, msg: 'The coupon has been removed.', amounts };
  });

  serve(app, routes.finaliseCart, async (request) => {
    const stdId = studentOf(request);
    const refusedFor = (msg: string) => ({ ...refused(msg), std_id: stdId });
    const cart = await repo.latestCart(db, stdId, ['open', 'final']);
    if (!cart) return refusedFor('Your cart is empty!');
    const priced = await repo.pricedCart(db, cart, chargePercent);
    if (priced.products.length === 0) return refusedFor('Your cart is empty!');
    const owned = await ownedRefusal(db, stdId, priced.products);
    if (owned) return refusedFor(owned);
    if (cart.coupon_id !== null) {
      // The coupon may have run out or been used up since it was applied.
      const coupon = await repo.couponById(db, cart.coupon_id);
      const refusal = coupon
        ? repo.couponRefusal(coupon, await repo.couponUses(db, coupon.id, stdId, cart.id), new Date())
        : 'Invalid coupon code!';
      if (refusal) {
        await repo.changeCart(db, cart.id, { coupon_id: null });
        return refusedFor(refusal);
      }
    }
    await repo.finaliseCart(db, cart.id);
    return {
      status: 1 as const,
      msg: 'Your cart is ready for payment.',
      std_id: stdId,
      cart_id: cart.id,
      payable: toRupees(priced.amounts.payable),
      payment_ticket: await paymentTicket.issue(stdId, settings.tokenSigningKey),
      draft: settings.draft,
    };
  });
}

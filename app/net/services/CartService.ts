import { routes } from '../../../shared/contract';
import { call } from '../requestStyles';

/** An id as the screen has it: from its address (a text) or from an answer (a number). */
type Id = string | number;

/** The student's cart and its coupon. The service answers the amounts it charges with each. */
export const CartService = {
  loadProducts: (cartId: Id) => call('plain', { route: routes.cart, params: { cart_id: cartId } }),
  removeProduct: (productId: Id, cartId: Id) =>
    call('plain', {
      route: routes.removeProduct,
      body: { cart_id: Number(cartId), product_id: Number(productId) },
    }),
  addCoupon: (cpn_code: string, cartId: Id) =>
    call(
      'errorText',
      { route: routes.addCoupon, body: { cart_id: Number(cartId), cpn_code } },
      { pick: (answer) => answer },
    ),
  removeCoupon: (cartId: Id) =>
    call('plain', { route: routes.removeCoupon, body: { cart_id: Number(cartId) } }),
  /** Finalises the current cart of the signed-in student; the answer carries `std_id`. */
  finelizeCart: () => call('plain', { route: routes.finaliseCart, body: {} }),
};

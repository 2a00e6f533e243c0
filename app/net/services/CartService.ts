import { routes } from '../../../shared/contract';
import { call } from '../requestStyles';

type Id = string | number;

/** The student's cart and its coupon. */
export const CartService = {
  loadProducts: (cart_id: Id) => call('plain', { route: routes.cart, params: { cart_id } }),
  removeProduct: (product_id: Id, cart_id: Id) =>
    call('plain', { route: routes.removeProduct, body: { cart_id, product_id } }),
  addCoupon: (cpn_code: string, cart_id: Id) =>
    call('errorText', { route: routes.addCoupon, body: { cart_id, cpn_code } }),
  removeCoupon: (cart_id: Id) => call('plain', { route: routes.removeCoupon, body: { cart_id } }),
  /** Finalises the current cart of the signed-in student; the answer carries `std_id`. */
  finelizeCart: () => call('plain', { route: routes.finaliseCart, body: {} }),
};

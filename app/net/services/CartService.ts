import { call } from '../requestStyles';

type Id = string | number;

/** The student's cart and its coupon. */
export const CartService = {
  loadProducts: (cart_id: Id) =>
    call('plain', { method: 'GET', path: '/student/cart/:cart_id', params: { cart_id } }),
  removeProduct: (product_id: Id, cart_id: Id) =>
    call('plain', { method: 'POST', path: '/student/cart/remove_product', body: { cart_id, product_id } }),
  addCoupon: (cpn_code: string, cart_id: Id) =>
    call('errorText', { method: 'POST', path: '/student/cart/add_cpn', body: { cart_id, cpn_code } }),
  removeCoupon: (cart_id: Id) =>
    call('plain', { method: 'POST', path: '/student/cart/remove_cpn', body: { cart_id } }),
  /** Finalises the current cart of the signed-in student; the answer carries `std_id`. */
  finelizeCart: () => call('plain', { method: 'POST', path: '/student/cart/finelize', body: {} }),
};

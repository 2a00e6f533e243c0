import { RawText, route } from './define';

/** The catalogue, the cart with coupons, checkout, and the online payment's pages and webhook. */
export const storeRoutes = {
  products: route({ method: 'GET', path: '/insty/product', token: true }),
  product: route({ method: 'GET', path: '/insty/product/:product_id', token: true }),
  productDesc: route({ method: 'GET', path: '/insty/product/:product_id/desc', token: true }),
  addToCart: route({ method: 'POST', path: '/student/cart', token: true }),
  cart: route({ method: 'GET', path: '/student/cart/:cart_id', token: true }),
  removeProduct: route({ method: 'POST', path: '/student/cart/remove_product', token: true }),
  addCoupon: route({ method: 'POST', path: '/student/cart/add_cpn', token: true }),
  removeCoupon: route({ method: 'POST', path: '/student/cart/remove_cpn', token: true }),
  finaliseCart: route({ method: 'POST', path: '/student/cart/finelize', token: true }),
  checkoutOnline: route({
    method: 'GET',
    path: '/student/:std_id/checkoutviaonline',
    token: false,
    answer: RawText,
    writer: 'raw',
  }),
  checkoutToken: route({ method: 'POST', path: '/student/checkoutviatoken', token: true }),
  checkoutDraft: route({ method: 'POST', path: '/student/checkoutviadd', token: true }),
  paymentSummary: route({
    method: 'GET',
    path: '/page/payment-summary',
    token: false,
    answer: RawText,
    writer: 'raw',
  }),
  paymentVerify: route({ method: 'POST', path: '/payment/verify', token: false }),
  paymentFailed: route({ method: 'POST', path: '/payment/failed', token: false }),
  paymentWebhook: route({ method: 'POST', path: '/payment/webhook', token: false }),
  standInScript: route({
    method: 'GET',
    path: '/payment/standin/checkout.js',
    token: false,
    answer: RawText,
    writer: 'raw',
  }),
  standInPay: route({ method: 'POST', path: '/payment/standin/pay', token: false }),
};

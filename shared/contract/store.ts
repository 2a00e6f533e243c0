import { Type } from '@sinclair/typebox';

import { Id, idParams, RawText, RefusalSchema, route, Text } from './define';

// The store's wire: the catalogue, the cart with coupons, checkout, and the online payment's pages,
// its calls from the payment page, the gateway's webhook and the development stand-in gateway.

/** One product of the catalogue. */
export const ProductListingSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  total_tests: Type.Integer(),
  /** Shown as it comes: "6 months". */
  validity: Type.String(),
  /** Rupees. */
  cost: Type.Number(),
});

/** One test of a product. */
export const ProductTestSchema = Type.Object({
  test_name: Type.String(),
  /** Minutes. */
  time_limit: Type.Integer(),
  total_qs: Type.Integer(),
});

/** One product in a cart. */
export const CartLineSchema = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  name: Type.String(),
  /** Rupees. */
  cost: Type.Number(),
  validity: Type.String(),
});

/**
 * What the service charges for a cart, in rupees: the products' total, the convenience charge on that
 * total, the discount of the applied coupon, and the payable amount. The app shows these as they come.
 */
export const AmountsSchema = Type.Object({
  total: Type.Number(),
  charge: Type.Number(),
  discount: Type.Number(),
  payable: Type.Number(),
});

/** The cart answer: a refusal leaves `total_products` at 0, which sends the app to the products. */
export const CartAnswerSchema = Type.Union([
  Type.Object({ status: Type.Literal(0), msg: Type.String(), total_products: Type.Literal(0) }),
  Type.Object({
    status: Type.Literal(1),
    cart_id: Type.Integer(),
    total_products: Type.Integer(),
    products: Type.Array(CartLineSchema),
    /** `convenience_charge`: a percentage of the total. */
    params: Type.Object({ convenience_charge: Type.Number() }),
    /** Rupees, before any coupon. */
    total_price: Type.Number(),
    /** The figures without a coupon: every load drops it. */
    amounts: AmountsSchema,
  }),
]);

/** The answer to an applied coupon. */
export const CouponAnswerSchema = Type.Union([
  RefusalSchema,
  Type.Object({
    status: Type.Literal(1),
    msg: Type.String(),
    /** "PER" for a percentage; any other value is a flat amount in rupees. */
    discount_type: Type.String(),
    /** The coupon's percentage or flat amount, as the coupon states it. */
    discount: Type.Number(),
    /** The figures with this coupon. */
    amounts: AmountsSchema,
  }),
]);

/** The answer to a removed coupon: the figures without it. */
export const CouponRemovedAnswerSchema = Type.Union([
  RefusalSchema,
  Type.Object({ status: Type.Literal(1), msg: Type.String(), amounts: AmountsSchema }),
]);

/** How to pay by demand draft. */
export const DraftDetailsSchema = Type.Object({ payee: Type.String(), address: Type.String() });

/** The finalise answer: `std_id` addresses the online payment page, refused or not. */
export const FinaliseAnswerSchema = Type.Union([
  Type.Object({ status: Type.Literal(0), msg: Type.String(), std_id: Type.Integer() }),
  Type.Object({
    status: Type.Literal(1),
    msg: Type.String(),
    std_id: Type.Integer(),
    cart_id: Type.Integer(),
    /** Rupees. */
    payable: Type.Number(),
    /** Opens the student's online payment page for a while; added to its address as `ticket`. */
    payment_ticket: Type.String(),
    /** Whom a demand draft of `payable` is made out to and where it is sent; null: no draft is taken. */
    draft: Type.Union([Type.Null(), DraftDetailsSchema]),
  }),
]);

/** A refusal, or status 1 with a text. */
const Outcome = Type.Union([RefusalSchema, Type.Object({ status: Type.Literal(1), msg: Type.String() })]);

/** The stand-in gateway's answer to "Pay" (a signed return) or "Fail" (the gateway's error). */
export const StandInPayAnswerSchema = Type.Union([
  RefusalSchema,
  Type.Object({
    error: Type.Object({
      code: Type.String(),
      description: Type.String(),
      reason: Type.String(),
      metadata: Type.Object({ order_id: Type.String(), payment_id: Type.String() }),
    }),
  }),
  Type.Object({
    razorpay_order_id: Type.String(),
    razorpay_payment_id: Type.String(),
    razorpay_signature: Type.String(),
  }),
]);

const refusal = (msg: string) => ({ status: 0, msg }) as const;

/** The longest coupon code; a longer one is no coupon of ours. */
export const MAX_COUPON_CODE = 40;
/** The most products in one cart. */
export const MAX_CART_PRODUCTS = 50;

/** Product ids joined by ",", as the catalogue sends them: "1,3". */
const ProductIdList = Type.String({
  maxLength: 11 * MAX_CART_PRODUCTS,
  pattern: '^\\s*\\d{1,10}(\\s*,\\s*\\d{1,10})*\\s*$',
});

/** A payment page's ticket (see the finalise answer). */
const Ticket = Text(2000);
/** An id the gateway gave an order or a payment. */
const GatewayId = Text(100);

const NO_SUCH_CART = refusal('No such cart!');
const PAGE_NOT_YOURS = refusal(
  'This payment page has expired or is not yours. Please open it again from your cart in the app.',
);

/** The catalogue, the cart with coupons, checkout, and the online payment's pages and webhook. */
export const storeRoutes = {
  products: route({
    method: 'GET',
    path: '/insty/product',
    token: true,
    answer: Type.Array(ProductListingSchema),
  }),
  product: route({
    method: 'GET',
    path: '/insty/product/:product_id',
    token: true,
    params: idParams('product_id'),
    answer: Type.Array(ProductTestSchema),
    refusal: [],
  }),
  productDesc: route({
    method: 'GET',
    path: '/insty/product/:product_id/desc',
    token: true,
    params: idParams('product_id'),
    answer: Type.Union([RefusalSchema, Type.Object({ desc: Type.String() })]),
    refusal: refusal('No such product!'),
  }),
  addToCart: route({
    method: 'POST',
    path: '/student/cart',
    token: true,
    body: Type.Object({ products: ProductIdList }),
    answer: Type.Union([
      RefusalSchema,
      Type.Object({ status: Type.Literal(true), msg: Type.String(), cart_id: Type.Integer() }),
    ]),
    refusal: refusal('Please select at least one Product to buy!'),
  }),
  cart: route({
    method: 'GET',
    path: '/student/cart/:cart_id',
    token: true,
    params: idParams('cart_id'),
    answer: CartAnswerSchema,
    refusal: { ...NO_SUCH_CART, total_products: 0 },
  }),
  removeProduct: route({
    method: 'POST',
    path: '/student/cart/remove_product',
    token: true,
    body: Type.Object({ cart_id: Id, product_id: Id }),
    answer: Outcome,
    refusal: NO_SUCH_CART,
  }),
  addCoupon: route({
    method: 'POST',
    path: '/student/cart/add_cpn',
    token: true,
    // An absent code is an empty one.
    body: Type.Object({ cart_id: Id, cpn_code: Type.Optional(Text(MAX_COUPON_CODE)) }),
    answer: CouponAnswerSchema,
    refusal: refusal('Invalid coupon code!'),
  }),
  removeCoupon: route({
    method: 'POST',
    path: '/student/cart/remove_cpn',
    token: true,
    body: Type.Object({ cart_id: Id }),
    answer: CouponRemovedAnswerSchema,
    refusal: NO_SUCH_CART,
  }),
  /** Finalises the student's current cart: the body names no cart. */
  finaliseCart: route({
    method: 'POST',
    path: '/student/cart/finelize',
    token: true,
    body: Type.Object({}),
    answer: FinaliseAnswerSchema,
  }),
  checkoutOnline: route({
    method: 'GET',
    path: '/student/:std_id/checkoutviaonline',
    token: false,
    params: idParams('std_id'),
    query: Type.Object({ ticket: Type.Optional(Ticket) }),
    answer: RawText,
    writer: 'raw',
    refusal: PAGE_NOT_YOURS,
  }),
  checkoutToken: route({
    method: 'POST',
    path: '/student/checkoutviatoken',
    token: true,
    // No token is this long: a longer text is refused without counting as a guess.
    body: Type.Object({ token_no: Type.Optional(Text(64)) }),
    answer: Outcome,
    refusal: refusal('Invalid Token No.!'),
  }),
  checkoutDraft: route({
    method: 'POST',
    path: '/student/checkoutviadd',
    token: true,
    body: Type.Object({ dd_no: Type.Optional(Text(64)) }),
    answer: Outcome,
    refusal: refusal('Please enter a valid DD No.!'),
  }),
  paymentSummary: route({
    method: 'GET',
    path: '/page/payment-summary',
    token: false,
    query: Type.Object({ ticket: Type.Optional(Ticket) }),
    answer: RawText,
    writer: 'raw',
    refusal: refusal('This page has expired. Please open it again after a payment in the app.'),
  }),
  /** The payment page hands over the gateway's signed return. */
  paymentVerify: route({
    method: 'POST',
    path: '/payment/verify',
    token: false,
    body: Type.Object({
      ticket: Ticket,
      razorpay_order_id: GatewayId,
      razorpay_payment_id: GatewayId,
      razorpay_signature: Text(200),
    }),
    answer: Outcome,
    refusal: refusal('The payment could not be verified.'),
  }),
  /** The payment page reports a payment that the gateway declined. */
  paymentFailed: route({
    method: 'POST',
    path: '/payment/failed',
    token: false,
    body: Type.Object({ ticket: Ticket, order_id: GatewayId }),
    answer: Outcome,
    refusal: refusal('No such payment!'),
  }),
  /**
   * The gateway's signed event. Its signature covers the body as it arrived, so the handler reads the
   * raw text; the schema only says it is an object.
   */
  paymentWebhook: route({
    method: 'POST',
    path: '/payment/webhook',
    token: false,
    body: Type.Object({}),
    answer: Type.Union([RefusalSchema, Type.Object({ status: Type.Literal(1) })]),
  }),
  standInScript: route({
    method: 'GET',
    path: '/payment/standin/checkout.js',
    token: false,
    answer: RawText,
    writer: 'raw',
  }),
  /** The stand-in gateway's dialog: "Pay" or "Fail" for an order. */
  standInPay: route({
    method: 'POST',
    path: '/payment/standin/pay',
    token: false,
    body: Type.Object({
      order_id: GatewayId,
      outcome: Type.Union([Type.Literal('pay'), Type.Literal('fail')]),
    }),
    answer: StandInPayAnswerSchema,
    refusal: refusal('No such order!'),
  }),
};

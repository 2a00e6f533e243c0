// Helpers of the store's tests: a small catalogue, students with carts, and the stand-in gateway's steps.
import { paymentTokenHash } from '../account/enrolment';
import { importContent } from '../content/importContent';
import type { BuiltService } from '../testing/build';
import { call } from '../testpanel/testPanelTesting';

/** Two packages of one test each, three products (the third off sale), five coupons. */
export async function seedCatalogue(service: BuiltService): Promise<void> {
  await importContent(service.db, {
    subjects: [{ id: 1, name: 'Reasoning' }],
    questions: [1, 2].map((id) => ({ id, q: `<p>Q${id}</p>`, options: ['x', 'y'], answer: 'a' })),
    tests: [1, 2].map((id) => ({
      id,
      test_name: `Mock ${id}`,
      time_limit: 20,
      max_score: 2,
      lang: 'EN',
      qs: { EN: { 1: [1, 2].map((q) => ({ id: q, type: 1, mp: 1, mn: 0 })) } },
    })),
    packages: [
      { id: 1, name: 'SSC Series', tests: [{ test_id: 1, ts_id: 11 }] },
      { id: 2, name: 'Bank Series', tests: [{ test_id: 2, ts_id: 21 }] },
    ],
    products: [
      { id: 1, tp_id: 1, name: 'SSC Series', cost: 300, validity: '6 months', desc: '<p>Six</p>' },
      { id: 2, tp_id: 2, name: 'Bank Series', cost: 200, validity: '1 year' },
      { id: 3, tp_id: 2, name: 'Old Bank Series', cost: 100, validity: '1 year', status: 0 },
    ],
    coupons: [
      { id: 1, code: 'TEN', discount_type: 'PER', discount: 10, uses_per_student: 1 },
      { id: 2, code: 'FLAT75', discount_type: 'FLAT', discount: 75, total_uses: 1 },
      { id: 3, code: 'OLD', discount_type: 'PER', discount: 5, valid_until: '2020-01-01' },
      { id: 4, code: 'LATER', discount_type: 'PER', discount: 5, valid_from: '2999-01-01' },
      { id: 5, code: 'FLAT500', discount_type: 'FLAT', discount: 500 },
    ],
  });
}

/** Loads a prepaid token as the institute would. */
export async function addToken(
  service: BuiltService,
  token: string,
  what: { value_paise?: number; product_ids?: number[] },
): Promise<void> {
  await service.db
    .insertInto('payment_token')
    .values({
      enrolment_id: null,
      token_hash: paymentTokenHash(token),
      created_at: new Date().toISOString(),
      value_paise: what.value_paise ?? null,
      product_ids: what.product_ids ? JSON.stringify(what.product_ids) : null,
    })
    .execute();
}

/** Makes a cart of the products, applies the coupon (if any) and finalises it; answers the finalise answer. */
export async function finalisedCart(
  service: BuiltService,
  token: string,
  products: string,
  coupon?: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ cart_id: number; finalised: any }> {
  const created = await call(service, 'POST', '/student/cart', { token, body: { products } });
  const cartId = created.body.cart_id as number;
  await call(service, 'GET', `/student/cart/${cartId}`, { token });
  if (coupon)
    await call(service, 'POST', '/student/cart/add_cpn', {
      token,
      body: { cart_id: cartId, cpn_code: coupon },
    });
  const finalised = await call(service, 'POST', '/student/cart/finelize', { token, body: {} });
  return { cart_id: cartId, finalised: finalised.body };
}

/** Opens the payment page with the ticket of a finalise answer; answers the page and its order id. */
export async function openPaymentPage(service: BuiltService, stdId: number, ticket: string) {
  const answer = await fetch(
    `${service.url}/student/${stdId}/checkoutviaonline?ticket=${encodeURIComponent(ticket)}`,
  );
  const html = await answer.text();
  const orderId = /"order_id":"([^"]+)"/.exec(html)?.[1] ?? '';
  return { status: answer.status, html, orderId };
}

/** What the stand-in gateway's "Pay" or "Fail" hands the browser. */
export async function standInPay(service: BuiltService, orderId: string, outcome: 'pay' | 'fail' = 'pay') {
  return (await call(service, 'POST', '/payment/standin/pay', { body: { order_id: orderId, outcome } })).body;
}

/** The packages the student owns, with the end of their validity. */
export async function ownedPackages(service: BuiltService, stdId: number) {
  return service.db
    .selectFrom('std_tp')
    .select(['tp_id', 'valid_until'])
    .where('std_id', '=', stdId)
    .orderBy('tp_id')
    .execute();
}

/** Adds a coupon of 10 % with these limits; null: no limit. */
export async function addLimitedCoupon(
  service: BuiltService,
  code: string,
  limits: { total_uses?: number; uses_per_student?: number },
): Promise<void> {
  await service.db
    .insertInto('coupon')
    .values({
      code,
      discount_type: 'PER',
      discount: 10,
      valid_from: null,
      valid_until: null,
      total_uses: limits.total_uses ?? null,
      uses_per_student: limits.uses_per_student ?? null,
    })
    .execute();
}

/** The payments that use the coupon: paid, confirmed or waiting for the office. */
export async function couponPayments(service: BuiltService, code: string) {
  return service.db
    .selectFrom('payment')
    .innerJoin('coupon', 'coupon.id', 'payment.coupon_id')
    .select(['payment.std_id', 'payment.state'])
    .where('coupon.code', '=', code)
    .where('payment.state', 'in', ['paid', 'confirmed', 'pending'])
    .execute();
}

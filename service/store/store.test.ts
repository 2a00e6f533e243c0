import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { outboxMailer } from '../adapters/outbox';
import { returnSignature } from '../adapters/payments';
import { outbox } from '../account/accountTesting';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent, call } from '../testpanel/testPanelTesting';
import { paymentTicket } from './paymentTicket';
import { decideDraft } from './receipts';
import {
  addToken,
  finalisedCart,
  openPaymentPage,
  ownedPackages,
  seedCatalogue,
  standInPay,
} from './storeTesting';

describeDialect('the store', () => {
  let service: BuiltService;
  let mobile = 9400000000;
  const student = () => addStudent(service, String(++mobile));

  beforeAll(async () => {
    service = await build({ seed: false });
    await seedCatalogue(service);
  });
  afterAll(() => service?.close());

  describe('catalogue', () => {
    it('lists the products on sale with their tests, and a product its tests and description', async () => {
      const me = await student();
      const list = await call(service, 'GET', '/insty/product', { token: me.token });
      expect(list.body).toEqual([
        { id: 1, name: 'SSC Series', total_tests: 1, validity: '6 months', cost: 300 },
        { id: 2, name: 'Bank Series', total_tests: 1, validity: '1 year', cost: 200 },
      ]);
      expect((await call(service, 'GET', '/insty/product/1', { token: me.token })).body).toEqual([
        { test_name: 'Mock 1', time_limit: 20, total_qs: 2 },
      ]);
      expect((await call(service, 'GET', '/insty/product/1/desc', { token: me.token })).body).toEqual({
        desc: '<p>Six</p>',
      });
      expect((await call(service, 'GET', '/insty/product/3', { token: me.token })).body).toEqual([]);
    });
  });

  describe('cart', () => {
    it.each([
      { products: '', msg: 'Please select at least one Product to buy!' },
      { products: '1,,2', msg: 'Please select at least one Product to buy!' },
      { products: '1; drop table cart', msg: 'Please select at least one Product to buy!' },
      { products: '1,3', msg: 'A chosen product is not on sale any more!' },
      { products: '99', msg: 'A chosen product is not on sale any more!' },
    ])('refuses a cart of "$products"', async ({ products, msg }) => {
      const me = await student();
      expect(
        (await call(service, 'POST', '/student/cart', { token: me.token, body: { products } })).body,
      ).toEqual({
        status: 0,
        msg,
      });
    });

    it('answers the cart with its figures, dropping the coupon on every load', async () => {
      const me = await student();
      const created = await call(service, 'POST', '/student/cart', {
        token: me.token,
        body: { products: '1,2' },
      });
      expect(created.body).toMatchObject({ status: true, cart_id: expect.any(Number) });
      const cartId = created.body.cart_id;
      const coupon = await call(service, 'POST', '/student/cart/add_cpn', {
        token: me.token,
        body: { cart_id: cartId, cpn_code: ' ten ' },
      });
      expect(coupon.body).toMatchObject({ status: 1, discount_type: 'PER', discount: 10 });
      const loaded = await call(service, 'GET', `/student/cart/${cartId}`, { token: me.token });
      expect(loaded.body).toMatchObject({
        total_products: 2,
        products: [{ product_id: 1 }, { product_id: 2 }],
        params: { convenience_charge: 2 },
        total_price: 500,
      });
      // The load dropped the coupon: 500 + 2 % = 510 to pay.
      const final = await call(service, 'POST', '/student/cart/finelize', { token: me.token, body: {} });
      expect(final.body).toMatchObject({ status: 1, std_id: me.id, payable: 510 });
    });

    it('answers the figures it charges with the cart, with a coupon and without it again', async () => {
      const me = await student();
      const cartId = (
        await call(service, 'POST', '/student/cart', { token: me.token, body: { products: '2' } })
      ).body.cart_id;
      const loaded = await call(service, 'GET', `/student/cart/${cartId}`, { token: me.token });
      expect(loaded.body.amounts).toEqual({ total: 200, charge: 4, discount: 0, payable: 204 });
      const flat = await call(service, 'POST', '/student/cart/add_cpn', {
        token: me.token,
        body: { cart_id: cartId, cpn_code: 'FLAT75' },
      });
      expect(flat.body).toMatchObject({
        discount_type: 'FLAT',
        discount: 75,
        amounts: { total: 200, charge: 4, discount: 75, payable: 129 },
      });
      // The cart id as the screen's address has it, a text.
      const removed = await call(service, 'POST', '/student/cart/remove_cpn', {
        token: me.token,
        body: { cart_id: String(cartId) },
      });
      expect(removed.body).toEqual({
        status: 1,
        msg: 'The coupon has been removed.',
        amounts: { total: 200, charge: 4, discount: 0, payable: 204 },
      });
    });

    it('takes a flat coupon above the total up to the total: the convenience charge is still paid', async () => {
      const me = await student();
      const cartId = (
        await call(service, 'POST', '/student/cart', { token: me.token, body: { products: '2' } })
      ).body.cart_id;
      const coupon = await call(service, 'POST', '/student/cart/add_cpn', {
        token: me.token,
        body: { cart_id: cartId, cpn_code: 'FLAT500' },
      });
      expect(coupon.body).toMatchObject({
        status: 1,
        discount: 500,
        amounts: { total: 200, charge: 4, discount: 200, payable: 4 },
      });
      const final = await call(service, 'POST', '/student/cart/finelize', { token: me.token, body: {} });
      expect(final.body).toMatchObject({ status: 1, payable: 4 });
      const page = await openPaymentPage(service, me.id, final.body.payment_ticket);
      expect(page.html).toContain('Pay Rs. 4<');
    });

    it.each([
      { coupon: 'TEN', products: '1,2', payable: 460 },
      { coupon: 'FLAT75', products: '2', payable: 129 },
      { coupon: undefined, products: '2', payable: 204 },
    ])(
      'a cart of $products with $coupon finalises at Rs. $payable',
      async ({ coupon, products, payable }) => {
        const me = await student();
        const { finalised } = await finalisedCart(service, me.token, products, coupon);
        expect(finalised).toMatchObject({ status: 1, payable });
      },
    );

    it("refuses another student's cart on every cart route", async () => {
      const owner = await student();
      const other = await student();
      const cartId = (
        await call(service, 'POST', '/student/cart', { token: owner.token, body: { products: '1' } })
      ).body.cart_id;
      const answers = await Promise.all([
        call(service, 'GET', `/student/cart/${cartId}`, { token: other.token }),
        call(service, 'POST', '/student/cart/remove_product', {
          token: other.token,
          body: { cart_id: cartId, product_id: 1 },
        }),
        call(service, 'POST', '/student/cart/add_cpn', {
          token: other.token,
          body: { cart_id: cartId, cpn_code: 'TEN' },
        }),
        call(service, 'POST', '/student/cart/remove_cpn', { token: other.token, body: { cart_id: cartId } }),
      ]);
      for (const answer of answers) expect(answer.body).toMatchObject({ status: 0, msg: 'No such cart!' });
      // The owner's cart is as it was.
      expect(
        (await call(service, 'GET', `/student/cart/${cartId}`, { token: owner.token })).body,
      ).toMatchObject({
        total_products: 1,
      });
      // The other student has no cart to finalise.
      expect(
        (await call(service, 'POST', '/student/cart/finelize', { token: other.token, body: {} })).body,
      ).toEqual({
        status: 0,
        msg: 'Your cart is empty!',
        std_id: other.id,
      });
    });

    it('removes a product and opens the products screen path once the cart is empty', async () => {
      const me = await student();
      const cartId = (
        await call(service, 'POST', '/student/cart', { token: me.token, body: { products: '1' } })
      ).body.cart_id;
      await call(service, 'POST', '/student/cart/remove_product', {
        token: me.token,
        body: { cart_id: cartId, product_id: 1 },
      });
      expect((await call(service, 'GET', `/student/cart/${cartId}`, { token: me.token })).body).toMatchObject(
        {
          total_products: 0,
        },
      );
    });
  });

  describe('bad input', () => {
    const noSuchCart = { status: 0, msg: 'No such cart!' };
    const noProducts = { status: 0, msg: 'Please select at least one Product to buy!' };
    it.each([
      {
        case: 'a cart id that is no number',
        path: () => '/student/cart/abc',
        answer: { ...noSuchCart, total_products: 0 },
      },
      {
        case: 'a cart id beyond any row',
        path: () => '/student/cart/2147483648',
        answer: { ...noSuchCart, total_products: 0 },
      },
      {
        case: 'a cart id that is a list',
        path: () => '/student/cart/remove_cpn',
        body: (cart: number) => ({ cart_id: [cart, cart] }),
        answer: noSuchCart,
      },
      {
        case: 'a product id that is no id',
        path: () => '/student/cart/remove_product',
        body: (cart: number) => ({ cart_id: cart, product_id: '1 or 1=1' }),
        answer: noSuchCart,
      },
      {
        case: 'a fractional cart id',
        path: () => '/student/cart/remove_product',
        body: (cart: number) => ({ cart_id: cart + 0.5, product_id: 1 }),
        answer: noSuchCart,
      },
      {
        case: 'a coupon code too long',
        path: () => '/student/cart/add_cpn',
        body: (cart: number) => ({ cart_id: cart, cpn_code: 'F'.repeat(41) }),
        answer: { status: 0, msg: 'Invalid coupon code!' },
      },
      {
        case: 'a coupon for a cart id that is no id',
        path: () => '/student/cart/add_cpn',
        body: () => ({ cart_id: 'mine', cpn_code: 'FLAT75' }),
        answer: { status: 0, msg: 'Invalid coupon code!' },
      },
      {
        case: 'products that are a list, not a text',
        path: () => '/student/cart',
        body: () => ({ products: [1, 2] }),
        answer: noProducts,
      },
      {
        case: 'products that are an object',
        path: () => '/student/cart',
        body: () => ({ products: { 1: true } }),
        answer: noProducts,
      },
      {
        case: 'a product id beyond any row',
        path: () => '/student/cart',
        body: () => ({ products: '1,2147483648' }),
        answer: noProducts,
      },
      { case: 'no products at all', path: () => '/student/cart', body: () => ({}), answer: noProducts },
      {
        case: 'a token number too long',
        path: () => '/student/checkoutviatoken',
        body: () => ({ token_no: 'T'.repeat(65) }),
        answer: { status: 0, msg: 'Invalid Token No.!' },
      },
      {
        case: 'a draft number that is a list',
        path: () => '/student/checkoutviadd',
        body: () => ({ dd_no: ['100001', '100002'] }),
        answer: { status: 0, msg: 'Please enter a valid DD No.!' },
      },
    ])("refuses $case with the route's text and changes nothing", async ({ path, body, answer }) => {
      const me = await student();
      const cartId = (
        await call(service, 'POST', '/student/cart', { token: me.token, body: { products: '1' } })
      ).body.cart_id as number;
      await call(service, 'POST', '/student/cart/add_cpn', {
        token: me.token,
        body: { cart_id: cartId, cpn_code: 'TEN' },
      });
      const method = body ? 'POST' : 'GET';
      const refused = await call(service, method, path(), { token: me.token, body: body?.(cartId) });
      expect(refused.status).toBe(200);
      expect(refused.body).toEqual(answer);
      // The student's one cart keeps its product and its coupon; nothing was paid.
      const carts = await service.db
        .selectFrom('cart')
        .select(['id', 'state', 'coupon_id'])
        .where('std_id', '=', me.id)
        .execute();
      expect(carts).toEqual([{ id: cartId, state: 'open', coupon_id: 1 }]);
      const products = await service.db
        .selectFrom('cart_product')
        .select('product_id')
        .where('cart_id', '=', cartId)
        .execute();
      expect(products).toEqual([{ product_id: 1 }]);
      expect(
        await service.db.selectFrom('payment').select('id').where('std_id', '=', me.id).execute(),
      ).toEqual([]);
    });
  });

  describe('coupons', () => {
    it.each([
      { code: 'NOPE', msg: 'Invalid coupon code!' },
      { code: 'OLD', msg: 'This coupon has expired!' },
      { code: 'LATER', msg: 'This coupon is not valid yet!' },
      { code: '', msg: 'Please enter a coupon code!' },
    ])('refuses "$code": $msg', async ({ code, msg }) => {
      const me = await student();
      const cartId = (
        await call(service, 'POST', '/student/cart', { token: me.token, body: { products: '1' } })
      ).body.cart_id;
      const answer = await call(service, 'POST', '/student/cart/add_cpn', {
        token: me.token,
        body: { cart_id: cartId, cpn_code: code },
      });
      expect(answer.body).toEqual({ status: 0, msg });
    });

    it('counts uses: once per student for TEN, once in all for FLAT75', async () => {
      const me = await student();
      const { finalised } = await finalisedCart(service, me.token, '2', 'TEN');
      await addToken(service, 'TEN-USE-TOKEN', {});
      expect(
        (
          await call(service, 'POST', '/student/checkoutviatoken', {
            token: me.token,
            body: { token_no: 'TEN-USE-TOKEN' },
          })
        ).body,
      ).toMatchObject({ status: 1 });
      expect(finalised.status).toBe(1);
      const cartId = (
        await call(service, 'POST', '/student/cart', { token: me.token, body: { products: '1' } })
      ).body.cart_id;
      const again = await call(service, 'POST', '/student/cart/add_cpn', {
        token: me.token,
        body: { cart_id: cartId, cpn_code: 'TEN' },
      });
      expect(again.body).toEqual({ status: 0, msg: 'You have used this coupon already!' });

      const first = await student();
      await finalisedCart(service, first.token, '1', 'FLAT75');
      expect(
        (
          await call(service, 'POST', '/student/checkoutviadd', {
            token: first.token,
            body: { dd_no: '700001' },
          })
        ).body,
      ).toMatchObject({ status: 1 });
      const second = await student();
      const cart2 = (
        await call(service, 'POST', '/student/cart', { token: second.token, body: { products: '1' } })
      ).body.cart_id;
      expect(
        (
          await call(service, 'POST', '/student/cart/add_cpn', {
            token: second.token,
            body: { cart_id: cart2, cpn_code: 'flat75' },
          })
        ).body,
      ).toEqual({ status: 0, msg: 'This coupon has been used up!' });
    });
  });

  describe('online payment', () => {
    it.each([
      { case: 'no ticket', ticket: async () => '' },
      {
        case: "another student's ticket",
        ticket: async (_me: number, other: number) =>
          paymentTicket.issue(other, service.settings.tokenSigningKey),
      },
      {
        case: 'a ticket of another key',
        ticket: async (me: number) => paymentTicket.issue(me, 'k'.repeat(40)),
      },
    ])('refuses the payment page with $case', async ({ ticket }) => {
      const me = await student();
      const other = await student();
      await finalisedCart(service, me.token, '1');
      const page = await openPaymentPage(service, me.id, await ticket(me.id, other.id));
      expect(page.status).toBe(200);
      expect(page.html).toContain('This payment page has expired or is not yours.');
      expect(page.orderId).toBe('');
    });

    it('grants the packages once when the return arrives twice beside the webhook', async () => {
      const me = await student();
      const { finalised } = await finalisedCart(service, me.token, '1,2', 'TEN');
      const page = await openPaymentPage(service, me.id, finalised.payment_ticket);
      expect(page.status).toBe(200);
      expect(page.html).toContain('Rs. 460');
      // Opening the page again reuses the order.
      expect((await openPaymentPage(service, me.id, finalised.payment_ticket)).orderId).toBe(page.orderId);

      // "Pay" at the stand-in sends the webhook and hands the browser the signed return.
      const paid = await standInPay(service, page.orderId);
      const verify = () =>
        call(service, 'POST', '/payment/verify', { body: { ticket: finalised.payment_ticket, ...paid } });
      const answers = await Promise.all([verify(), verify()]);
      for (const answer of answers) expect(answer.body).toEqual({ status: 1, msg: 'Payment successful!' });

      const owned = await ownedPackages(service, me.id);
      expect(owned.map((row) => row.tp_id)).toEqual([1, 2]);
      const payments = await service.db
        .selectFrom('payment')
        .selectAll()
        .where('std_id', '=', me.id)
        .execute();
      expect(payments).toMatchObject([
        {
          state: 'paid',
          method: 'online',
          amount_paise: 46000,
          provider: 'standin',
          provider_payment_id: paid.razorpay_payment_id,
        },
      ]);
      const receipts = (await outbox(service, 'send_payment_receipt')).filter(
        (mail) => mail.name.includes(String(mobile)) || true,
      );
      expect(receipts.filter((mail) => mail.receipt_no === String(payments[0].id))).toHaveLength(1);

      // Bought packages are not for sale to their owner while valid.
      expect(
        (await call(service, 'POST', '/student/cart', { token: me.token, body: { products: '1' } })).body,
      ).toMatchObject({
        status: 0,
        msg: expect.stringMatching(/^You own SSC Series already, valid until \d+\/\d\d\/\d{4}!$/),
      });
      // And they are among the student's packages.
      expect((await call(service, 'GET', '/student/tp', { token: me.token })).body).toHaveLength(2);
    });

    it('a package whose validity ran out leaves the list and its tests, and can be bought anew', async () => {
      const me = await student();
      await service.db
        .insertInto('std_tp')
        .values({ std_id: me.id, tp_id: 1, valid_until: '2020-01-01T00:00:00.000Z' })
        .execute();
      expect((await call(service, 'GET', '/student/tp', { token: me.token })).body).toEqual([]);
      expect((await call(service, 'GET', '/student/tp/1/tests', { token: me.token })).body).toEqual([]);
      const { finalised } = await finalisedCart(service, me.token, '1');
      await addToken(service, 'RENEW-TOKEN-1', {});
      await call(service, 'POST', '/student/checkoutviatoken', {
        token: me.token,
        body: { token_no: 'RENEW-TOKEN-1' },
      });
      expect(finalised.status).toBe(1);
      const [owned] = await ownedPackages(service, me.id);
      expect(new Date(owned.valid_until!).getTime()).toBeGreaterThan(Date.now() + 150 * 86_400_000);
      expect((await call(service, 'GET', '/student/tp/1/tests', { token: me.token })).body).toHaveLength(1);
    });

    it('grants nothing for a forged signature, a failed payment or a webhook of another key', async () => {
      const me = await student();
      const { finalised } = await finalisedCart(service, me.token, '2');
      const page = await openPaymentPage(service, me.id, finalised.payment_ticket);
      const forged = {
        ticket: finalised.payment_ticket,
        razorpay_order_id: page.orderId,
        razorpay_payment_id: 'pay_forged',
        razorpay_signature: returnSignature(page.orderId, 'pay_forged', 'a guessed secret'),
      };
      expect((await call(service, 'POST', '/payment/verify', { body: forged })).body).toEqual({
        status: 0,
        msg: 'The payment could not be verified.',
      });
      const event = JSON.stringify({
        event: 'payment.captured',
        payload: { payment: { entity: { id: 'pay_x', order_id: page.orderId, amount: 20400 } } },
      });
      const webhook = await fetch(`${service.url}/payment/webhook`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Razorpay-Signature': 'ab'.repeat(32) },
        body: event,
      });
      expect(webhook.status).toBe(400);
      expect(await standInPay(service, page.orderId, 'fail')).toMatchObject({
        error: { reason: 'payment_failed' },
      });
      expect(await ownedPackages(service, me.id)).toEqual([]);
      expect(
        await service.db.selectFrom('payment').select('state').where('std_id', '=', me.id).execute(),
      ).toEqual([{ state: 'failed' }]);
    });
  });

  describe('token checkout', () => {
    it('uses a token once under simultaneous requests', async () => {
      const [a, b] = [await student(), await student()];
      await finalisedCart(service, a.token, '1');
      await finalisedCart(service, b.token, '1');
      await addToken(service, 'ONCE-ONLY-1', { value_paise: 50000 });
      const answers = await Promise.all(
        [a, b].map((s) =>
          call(service, 'POST', '/student/checkoutviatoken', {
            token: s.token,
            body: { token_no: 'once-only-1' },
          }),
        ),
      );
      const bodies = answers.map((answer) => answer.body);

      expect(bodies.filter((body) => body.status === 1)).toHaveLength(1);
      expect(bodies.filter((body) => body.status === 0)).toEqual([
        { status: 0, msg: 'This token has been used already!' },
      ]);
      const owners =
        (await ownedPackages(service, a.id)).length + (await ownedPackages(service, b.id)).length;
      expect(owners).toBe(1);
    });

    it.each([
      { case: 'an unknown token', token: 'NO-SUCH', load: null, msg: 'Invalid Token No.!' },
      { case: 'an empty field', token: '', load: null, msg: 'Please enter the Token No.!' },
      {
        case: 'a token worth less',
        token: 'SMALL-1',
        load: { value_paise: 10000 },
        msg: 'This token is worth Rs. 100, less than the Rs. 306 to pay!',
      },
      {
        case: 'a token for other products',
        token: 'BANK-ONLY',
        load: { product_ids: [2] },
        msg: 'This token is not for SSC Series!',
      },
    ])('refuses $case', async ({ token, load, msg }) => {
      const me = await student();
      await finalisedCart(service, me.token, '1');
      if (load) await addToken(service, token, load);
      expect(
        (
          await call(service, 'POST', '/student/checkoutviatoken', {
            token: me.token,
            body: { token_no: token },
          })
        ).body,
      ).toEqual({
        status: 0,
        msg,
      });
      expect(await ownedPackages(service, me.id)).toEqual([]);
    });

    it('stops a student who tries ten wrong token numbers within the hour', async () => {
      const me = await student();
      await finalisedCart(service, me.token, '1');
      await addToken(service, 'RIGHT-ONE-1', {});
      const pay = (token_no: string) =>
        call(service, 'POST', '/student/checkoutviatoken', { token: me.token, body: { token_no } });
      for (let i = 0; i < 10; i++) expect((await pay(`WRONG-${i}`)).body.msg).toBe('Invalid Token No.!');
      expect((await pay('RIGHT-ONE-1')).body).toEqual({
        status: 0,
        msg: 'Too many wrong token numbers, please try again in 60 minutes.',
      });
      expect(await ownedPackages(service, me.id)).toEqual([]);
    });

    it('refuses a token when no cart is finalised', async () => {
      const me = await student();
      await addToken(service, 'UNSPENT-1', {});
      expect(
        (
          await call(service, 'POST', '/student/checkoutviatoken', {
            token: me.token,
            body: { token_no: 'UNSPENT-1' },
          })
        ).body,
      ).toEqual({
        status: 0,
        msg: 'Please finalise your cart first!',
      });
    });
  });

  describe('demand draft checkout', () => {
    it('records the draft as pending and refuses its number a second time', async () => {
      const [a, b] = [await student(), await student()];
      await finalisedCart(service, a.token, '2');
      await finalisedCart(service, b.token, '2');
      expect(
        (await call(service, 'POST', '/student/checkoutviadd', { token: a.token, body: { dd_no: '123456' } }))
          .body,
      ).toMatchObject({
        status: 1,
      });
      expect(
        (await call(service, 'POST', '/student/checkoutviadd', { token: b.token, body: { dd_no: '123456' } }))
          .body,
      ).toEqual({
        status: 0,
        msg: 'This DD No. has been used already!',
      });
      expect(await ownedPackages(service, a.id)).toEqual([]);
      expect(
        await service.db
          .selectFrom('payment')
          .select(['state', 'dd_no'])
          .where('std_id', '=', a.id)
          .execute(),
      ).toEqual([{ state: 'pending', dd_no: '123456' }]);
    });

    it('the finalise answer says whom a draft of the amount due is made out to and where it goes', async () => {
      const me = await student();
      const { finalised } = await finalisedCart(service, me.token, '1');
      expect(finalised).toMatchObject({ status: 1, payable: 306, draft: service.settings.draft });
      expect(service.settings.draft).toEqual({ payee: expect.any(String), address: expect.any(String) });
      expect(
        (
          await call(service, 'POST', '/student/checkoutviadd', {
            token: me.token,
            body: { dd_no: 'DD-8001' },
          })
        ).body,
      ).toEqual({
        status: 1,
        msg: 'Your DD has been recorded: the packages will be added once our office confirms it.',
      });
    });

    it('takes no draft where none is set up, and says so at finalising', async () => {
      const noDrafts = await build({ seed: false, settings: { draft: null } });
      try {
        await seedCatalogue(noDrafts);
        const me = await addStudent(noDrafts, '9400999999');
        const { finalised } = await finalisedCart(noDrafts, me.token, '1');
        expect(finalised).toMatchObject({ status: 1, draft: null });
        expect(
          (
            await call(noDrafts, 'POST', '/student/checkoutviadd', {
              token: me.token,
              body: { dd_no: '123456' },
            })
          ).body,
        ).toEqual({
          status: 0,
          msg: 'Payment by demand draft is not available at the moment. Please pay online or with a token.',
        });
        expect(await noDrafts.db.selectFrom('payment').select('id').execute()).toEqual([]);
      } finally {
        await noDrafts.close();
      }
    });

    it('grants the packages when the office confirms, and opens the cart again when it rejects', async () => {
      const [a, b] = [await student(), await student()];
      await finalisedCart(service, a.token, '1');
      const { cart_id: rejectedCart } = await finalisedCart(service, b.token, '1');
      await call(service, 'POST', '/student/checkoutviadd', { token: a.token, body: { dd_no: 'dd-5001' } });
      await call(service, 'POST', '/student/checkoutviadd', { token: b.token, body: { dd_no: 'DD-5002' } });
      const mailer = outboxMailer(service.db);
      const log = { error: () => undefined };
      const decide = (number: string, decision: 'confirm' | 'reject') =>
        decideDraft(service.db, mailer, 'office@orvanta.example', number, decision, log);

      expect(await decide('DD-5001', 'confirm')).toMatchObject({ ok: true });
      expect(await decide('dd-5001', 'confirm')).toEqual({
        ok: false,
        text: 'Demand draft DD-5001 is confirmed already.',
      });
      expect((await ownedPackages(service, a.id)).map((row) => row.tp_id)).toEqual([1]);
      expect((await outbox(service, 'send_payment_receipt')).at(-1)).toMatchObject({
        amount: 'Rs. 306',
        products: 'SSC Series',
      });

      expect(await decide('DD-5002', 'reject')).toMatchObject({ ok: true });
      expect(await ownedPackages(service, b.id)).toEqual([]);
      expect((await outbox(service, 'send_dd_rejected')).at(-1)).toMatchObject({ dd_no: 'DD-5002' });
      expect(
        (await call(service, 'GET', `/student/cart/${rejectedCart}`, { token: b.token })).body,
      ).toMatchObject({
        total_products: 1,
      });
      expect(await decide('999999', 'confirm')).toEqual({
        ok: false,
        text: 'No demand draft 999999 has been recorded.',
      });
    });
  });
});

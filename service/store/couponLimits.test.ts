import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { paymentTokenHash } from '../account/enrolment';
import { formatPayments } from '../cli/payments';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent, call } from '../testpanel/testPanelTesting';
import {
  addLimitedCoupon,
  addToken,
  couponPayments,
  finalisedCart,
  openPaymentPage,
  ownedPackages,
  seedCatalogue,
  standInPay,
} from './storeTesting';
import { listPayments } from './storeRepository';

const USED_UP = 'This coupon has been used up!';
const USED_BY_YOU = 'You have used this coupon already!';

describeDialect('coupon limits at payment', () => {
  let service: BuiltService;
  let mobile = 9500000000;
  const student = () => addStudent(service, String(++mobile));

  beforeAll(async () => {
    service = await build({ seed: false });
    await seedCatalogue(service);
  });
  afterAll(() => service?.close());

  /** Students who each finalised a cart of product 2 holding the coupon, all before anyone pays. */
  async function finalisedStudents(count: number, code: string) {
    const students = [];
    for (let i = 0; i < count; i++) {
      const me = await student();
      const { finalised } = await finalisedCart(service, me.token, '2', code);
      expect(finalised).toMatchObject({ status: 1 });
      students.push({ ...me, ticket: finalised.payment_ticket as string });
    }
    return students;
  }

  const payers = {
    token: async (code: string, i: number) => {
      const tokenNo = `${code}-TOKEN-${i}`;
      await addToken(service, tokenNo, {});
      return (me: { token: string }) =>
        call(service, 'POST', '/student/checkoutviatoken', { token: me.token, body: { token_no: tokenNo } });
    },
    draft: async (code: string, i: number) => (me: { token: string }) =>
      call(service, 'POST', '/student/checkoutviadd', { token: me.token, body: { dd_no: `${code}-${i}` } }),
  };

  it.each([
    { method: 'token' as const, code: 'TOKEN3', limit: 3 },
    { method: 'token' as const, code: 'TOKEN5', limit: 5 },
    { method: 'draft' as const, code: 'DRAFT3', limit: 3 },
    { method: 'draft' as const, code: 'DRAFT5', limit: 5 },
  ])(
    '20 simultaneous $method payments of carts holding a coupon of $limit uses take it $limit times',
    async ({ method, code, limit }) => {
      await addLimitedCoupon(service, code, { total_uses: limit });
      const students = await finalisedStudents(20, code);
      const pays = await Promise.all(students.map((_, i) => payers[method](code, i)));
      const answers = await Promise.all(students.map((me, i) => pays[i](me)));

      const bodies = answers.map((answer) => answer.body);
      expect(bodies.filter((body) => body.status === 1)).toHaveLength(limit);
      expect(bodies.filter((body) => body.status !== 1)).toEqual(
        Array(20 - limit).fill({ status: 0, msg: USED_UP }),
      );
      expect(await couponPayments(service, code)).toHaveLength(limit);
      // The refused carts wait as they were: paid without the coupon, or with another, they go through.
      const refused = students.filter((_, i) => bodies[i].status !== 1);
      const carts = await service.db
        .selectFrom('cart')
        .select('state')
        .where(
          'std_id',
          'in',
          refused.map((me) => me.id),
        )
        .execute();
      expect(new Set(carts.map((cart) => cart.state))).toEqual(new Set(['final']));
    },
  );

  it.each([
    { method: 'token' as const, code: 'ONCE-T' },
    { method: 'draft' as const, code: 'ONCE-D' },
  ])(
    'a coupon of one use per student, in two carts finalised before paying, pays one of them ($method)',
    async ({ method, code }) => {
      await addLimitedCoupon(service, code, { uses_per_student: 1 });
      const me = await student();
      expect((await finalisedCart(service, me.token, '1', code)).finalised).toMatchObject({ status: 1 });
      expect((await finalisedCart(service, me.token, '2', code)).finalised).toMatchObject({ status: 1 });
      const pays = [await payers[method](code, 1), await payers[method](code, 2)];
      const bodies = (await Promise.all(pays.map((pay) => pay(me)))).map((answer) => answer.body);

      expect(bodies.filter((body) => body.status === 1)).toHaveLength(1);
      expect(bodies.filter((body) => body.status !== 1)).toEqual([{ status: 0, msg: USED_BY_YOU }]);
      expect(await couponPayments(service, code)).toHaveLength(1);
    },
  );

  it('pays a cart once when two tokens are offered for it at the same time', async () => {
    const me = await student();
    await finalisedCart(service, me.token, '1');
    await addToken(service, 'TWICE-A', {});
    await addToken(service, 'TWICE-B', {});
    const bodies = (
      await Promise.all(
        ['TWICE-A', 'TWICE-B'].map((token_no) =>
          call(service, 'POST', '/student/checkoutviatoken', { token: me.token, body: { token_no } }),
        ),
      )
    ).map((answer) => answer.body);
    expect(bodies.filter((body) => body.status === 1)).toHaveLength(1);
    expect(bodies.filter((body) => body.status !== 1)).toEqual([
      { status: 0, msg: 'Please finalise your cart first!' },
    ]);
    const payments = await service.db
      .selectFrom('payment')
      .select('id')
      .where('std_id', '=', me.id)
      .execute();
    expect(payments).toHaveLength(1);
    // The other token is still there to use.
    const tokens = await service.db
      .selectFrom('payment_token')
      .select('status')
      .where('token_hash', 'in', ['TWICE-A', 'TWICE-B'].map(paymentTokenHash))
      .orderBy('status')
      .execute();
    expect(tokens).toEqual([{ status: '0' }, { status: '1' }]);
  });

  describe('online', () => {
    it.each([
      { code: 'ONLINE3', limit: 3 },
      { code: 'ONLINE5', limit: 5 },
    ])(
      'of 20 payment pages opened at once for a coupon of $limit uses, $limit take an order and are paid',
      async ({ code, limit }) => {
        await addLimitedCoupon(service, code, { total_uses: limit });
        const students = await finalisedStudents(20, code);
        const pages = await Promise.all(students.map((me) => openPaymentPage(service, me.id, me.ticket)));
        const ordered = pages.filter((page) => page.orderId !== '');
        expect(ordered).toHaveLength(limit);
        for (const page of pages.filter((p) => p.orderId === '')) expect(page.html).toContain(USED_UP);

        const returns = await Promise.all(ordered.map((page) => standInPay(service, page.orderId)));
        const verified = await Promise.all(
          returns.map((paid, i) =>
            call(service, 'POST', '/payment/verify', {
              body: { ticket: students[pages.indexOf(ordered[i])].ticket, ...paid },
            }),
          ),
        );
        for (const answer of verified) expect(answer.body).toEqual({ status: 1, msg: 'Payment successful!' });
        expect(await couponPayments(service, code)).toHaveLength(limit);
        const owners = await Promise.all(students.map((me) => ownedPackages(service, me.id)));
        expect(owners.filter((owned) => owned.length > 0)).toHaveLength(limit);
      },
    );

    it('an open payment page holds the coupon: the cart and another student see it taken, and a student once', async () => {
      await addLimitedCoupon(service, 'HELD1', { total_uses: 1 });
      const [holder] = await finalisedStudents(1, 'HELD1');
      const page = await openPaymentPage(service, holder.id, holder.ticket);
      expect(page.orderId).not.toBe('');

      const other = await student();
      const cartId = (
        await call(service, 'POST', '/student/cart', { token: other.token, body: { products: '1' } })
      ).body.cart_id;
      const apply = () =>
        call(service, 'POST', '/student/cart/add_cpn', {
          token: other.token,
          body: { cart_id: cartId, cpn_code: 'HELD1' },
        });
      expect((await apply()).body).toEqual({ status: 0, msg: USED_UP });
      // The hold lapses: the coupon is free again, until the holder opens the page again (the same
      // order), which holds it anew.
      await service.db
        .updateTable('payment')
        .set({ coupon_hold_until: '2020-01-01T00:00:00.000Z' })
        .where('order_id', '=', page.orderId)
        .execute();
      expect((await apply()).body).toMatchObject({ status: 1 });
      expect((await openPaymentPage(service, holder.id, holder.ticket)).orderId).toBe(page.orderId);
      expect(
        (await call(service, 'POST', '/student/cart/finelize', { token: other.token, body: {} })).body,
      ).toMatchObject({ status: 0, msg: USED_UP });

      // A student who paid with a coupon of one use each cannot hold it for a second cart.
      await addLimitedCoupon(service, 'MINE1', { uses_per_student: 1 });
      const me = await student();
      const first = await finalisedCart(service, me.token, '1', 'MINE1');
      const second = await finalisedCart(service, me.token, '2', 'MINE1');
      const secondPage = await openPaymentPage(service, me.id, second.finalised.payment_ticket);
      const paid = await standInPay(service, secondPage.orderId);
      await call(service, 'POST', '/payment/verify', {
        body: { ticket: second.finalised.payment_ticket, ...paid },
      });
      const firstPage = await openPaymentPage(service, me.id, first.finalised.payment_ticket);
      expect(firstPage.orderId).toBe('');
      expect(firstPage.html).toContain(USED_BY_YOU);
    });

    it('a payment captured after its hold lapsed and the last use went to another is granted and marked for the office', async () => {
      await addLimitedCoupon(service, 'LAPSE1', { total_uses: 1 });
      const [late, quick] = await finalisedStudents(2, 'LAPSE1');
      const latePage = await openPaymentPage(service, late.id, late.ticket);
      expect(latePage.orderId).not.toBe('');
      // The late student's page stays open past its hold.
      await service.db
        .updateTable('payment')
        .set({ coupon_hold_until: '2020-01-01T00:00:00.000Z' })
        .where('order_id', '=', latePage.orderId)
        .execute();
      const quickPage = await openPaymentPage(service, quick.id, quick.ticket);
      expect(quickPage.orderId).not.toBe('');
      const quickPaid = await standInPay(service, quickPage.orderId);
      await call(service, 'POST', '/payment/verify', { body: { ticket: quick.ticket, ...quickPaid } });

      // The gateway has taken the late student's money: the payment cannot be refused.
      const latePaid = await standInPay(service, latePage.orderId);
      expect(
        (await call(service, 'POST', '/payment/verify', { body: { ticket: late.ticket, ...latePaid } })).body,
      ).toEqual({ status: 1, msg: 'Payment successful!' });
      expect((await ownedPackages(service, late.id)).map((row) => row.tp_id)).toEqual([2]);
      const payments = await service.db
        .selectFrom('payment')
        .select(['std_id', 'state', 'coupon_over_limit'])
        .where('std_id', 'in', [late.id, quick.id])
        .orderBy('id')
        .execute();
      expect(payments).toEqual([
        { std_id: late.id, state: 'paid', coupon_over_limit: '1' },
        { std_id: quick.id, state: 'paid', coupon_over_limit: '0' },
      ]);
      // The office sees it among the payments.
      const [listed] = await listPayments(service.db, { stdId: late.id });
      expect(formatPayments([listed], false)).toMatch(/ coupon beyond its limit\n$/);
      expect(JSON.parse(formatPayments([listed], true))).toMatchObject({ coupon_over_limit: true });
    });
  });
});

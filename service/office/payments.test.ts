import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { PaymentDetail, PaymentSummary, ReconciliationRun } from '../../shared/office/payments';
import { outbox } from '../account/accountTesting';
import { createPaymentGateway, isStandIn, webhookSignature, type StandInGateway } from '../adapters/payments';
import { finalisedCart, openPaymentPage, ownedPackages, seedCatalogue } from '../store/storeTesting';
import { describeDialect } from '../testing/build';
import { call } from '../testpanel/testPanelTesting';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';
import { outboxMailer } from '../adapters/outbox';
import { paymentConfirmation } from '../store/paymentConfirmation';
import { reconcileOnlinePayments } from './reconciliation';
import { claimJob } from './repository';

type Page = { payments: PaymentSummary[]; more: boolean; lastCheck: ReconciliationRun | null };
const MINUTE = 60_000;

describeDialect('office payments', () => {
  let service: OfficeService;
  let accounts: OfficeClient;
  let standIn: StandInGateway;
  let mobile = 9300000000;

  /** A student with a name and an e-mail address, and a session token of the app. */
  async function student(name = 'Asha Rao') {
    const [first, last] = name.split(' ');
    const { id } = await service.db
      .insertInto('student')
      .values({
        username: String(++mobile),
        password: 'x',
        is_active: '1',
        first_name: first,
        last_name: last,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await service.db
      .insertInto('std_info')
      .values({ std_id: id, email: `s${mobile}@example.com`, mobile: String(mobile), reg_time: '' })
      .execute();
    const { issueSessionToken } = await import('../frame/token');
    return {
      id,
      mobile: String(mobile),
      token: await issueSessionToken(id, service.settings.tokenSigningKey),
    };
  }

  /** A demand draft sent from the app for the products; its payment id. */
  async function draft(me: { token: string }, products: string, ddNo: string): Promise<number> {
    await finalisedCart(service, me.token, products);
    const sent = await call(service, 'POST', '/student/checkoutviadd', {
      token: me.token,
      body: { dd_no: ddNo },
    });
    expect(sent.body).toMatchObject({ status: 1 });
    return (await paymentOf(ddNo)).id;
  }

  const paymentOf = (ddNo: string) =>
    service.db.selectFrom('payment').selectAll().where('dd_no', '=', ddNo).executeTakeFirstOrThrow();

  /** An online payment whose page was opened, made `minutesAgo` before the office's clock. */
  async function onlinePayment(me: { id: number; token: string }, minutesAgo: number) {
    const { finalised } = await finalisedCart(service, me.token, '1');
    const { orderId } = await openPaymentPage(service, me.id, finalised.payment_ticket);
    const made = new Date(service.clock.time - minutesAgo * MINUTE).toISOString();
    await service.db
      .updateTable('payment')
      .set({ created_at: made })
      .where('order_id', '=', orderId)
      .execute();
    const payment = await service.db
      .selectFrom('payment')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    return { orderId, payment };
  }

  const auditOf = (operation: string) =>
    service.db
      .selectFrom('office_audit')
      .selectAll()
      .where('operation', '=', operation)
      .orderBy('id')
      .execute();

  beforeAll(async () => {
    service = await buildOffice();
    await seedCatalogue(service);
    accounts = await signedInAs(service, 'meena', 'accounts');
    const gateway = createPaymentGateway(service.settings, service.db);
    if (!isStandIn(gateway)) throw new Error('the tests need the stand-in gateway');
    standIn = gateway;
  });
  afterAll(() => service.close());

  describe('the list', () => {
    let asha: Awaited<ReturnType<typeof student>>;
    let ravi: Awaited<ReturnType<typeof student>>;

    beforeAll(async () => {
      asha = await student('Asha Rao');
      ravi = await student('Ravi Kumar');
      await draft(asha, '2', 'LIST-1');
      await draft(ravi, '1', 'LIST-2');
      await service.db
        .updateTable('payment')
        .set({ state: 'confirmed', coupon_over_limit: '1' })
        .where('dd_no', '=', 'LIST-2')
        .execute();
    });

    it.each([
      { filter: 'state=pending&student=asha', expected: ['LIST-1'] },
      { filter: 'state=confirmed&method=dd&student=kumar', expected: ['LIST-2'] },
      { filter: 'method=online&student=asha', expected: [] },
      { filter: () => `studentId=${ravi.id}`, expected: ['LIST-2'] },
      { filter: () => `student=${asha.mobile}`, expected: ['LIST-1'] },
      // "%" is a character to find, not a pattern.
      { filter: 'student=%25', expected: [] },
      { filter: 'student=rao&from=2000-01-01&to=2000-01-31', expected: [] },
    ])('filters by $filter', async ({ filter, expected }) => {
      const query = typeof filter === 'function' ? filter() : filter;
      const { status, body } = await accounts.request<Page>('GET', `/payments?${query}`);
      expect(status).toBe(200);
      expect(body.payments.map((payment) => payment.reference)).toEqual(expected);
    });

    it('lists newest first in pages, with the student, the products and the coupon mark', async () => {
      const first = await accounts.request<Page>('GET', '/payments?method=dd&limit=1');
      expect(first.body).toMatchObject({
        more: true,
        payments: [
          {
            reference: 'LIST-2',
            state: 'confirmed',
            method: 'dd',
            amountPaise: 30600,
            student: { id: ravi.id, name: 'Ravi Kumar', mobile: ravi.mobile },
            products: ['SSC Series'],
            couponOverLimit: true,
          },
        ],
      });
      const next = await accounts.request<Page>(
        'GET',
        `/payments?method=dd&before=${first.body.payments[0].id}`,
      );
      expect(next.body.payments[0]).toMatchObject({ reference: 'LIST-1', couponOverLimit: false });
    });

    it.each([
      { query: 'state=lost', field: 'state' },
      { query: 'from=2026-02-02&to=2026-02-01', field: 'to' },
      { query: `student=${'x'.repeat(101)}`, field: 'student' },
    ])('refuses $field naming it', async ({ query, field }) => {
      const { status, body } = await accounts.request('GET', `/payments?${query}`);
      expect(status).toBe(400);
      expect(body).toMatchObject({ field });
    });

    it('exports the filtered list as CSV, a cell that looks like a formula written as text', async () => {
      const odd = await student('=HYPERLINK("http://evil") Shah');
      await draft(odd, '2', 'LIST-3');
      const answer = await accounts.request<string>('GET', '/payments/export?method=dd&student=shah');
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(answer.headers.get('content-disposition')).toMatch(
        /^attachment; filename="payments-\d{4}-\d\d-\d\d\.csv"$/,
      );
      const lines = answer.body
        .replace(/^\uFEFF/, '')
        .trimEnd()
        .split('\r\n');
      expect(lines).toHaveLength(2);
      expect(lines[0]).toBe(
        'Payment,Made at,Updated at,State,Method,Amount (Rs.),Student,Mobile,E-mail,Products,Reference,Coupon beyond its limit',
      );
      expect(lines[1]).toContain(`,pending,dd,204.00,"'=HYPERLINK(""http://evil"") Shah",${odd.mobile},`);
      expect(lines[1]).toMatch(/,Bank Series,LIST-3,no$/);
    });
  });

  describe('demand drafts', () => {
    it('confirms a draft: its packages granted, the receipt mailed, the change audited', async () => {
      const me = await student();
      const id = await draft(me, '1', 'DD-7001');
      const shown = await accounts.request<{ payment: PaymentDetail }>('GET', `/payments/${id}`);
      expect(shown.body.payment).toMatchObject({
        state: 'pending',
        ddNo: 'DD-7001',
        totalPaise: 30000,
        chargePaise: 600,
        discountPaise: 0,
        amountPaise: 30600,
        coupon: null,
        cart: { state: 'pending', products: [{ name: 'SSC Series', pricePaise: 30000, onSale: true }] },
        check: null,
      });

      const confirmed = await accounts.request<{ payment: PaymentDetail; text: string }>(
        'POST',
        `/payments/${id}/confirmation`,
      );
      expect(confirmed.status).toBe(200);
      expect(confirmed.body.text).toBe(
        `Demand draft DD-7001 confirmed: the packages are granted (payment ${id}).`,
      );
      expect(confirmed.body.payment).toMatchObject({ state: 'confirmed', cart: { state: 'paid' } });
      expect((await ownedPackages(service, me.id)).map((row) => row.tp_id)).toEqual([1]);
      expect(
        (await outbox(service, 'send_payment_receipt')).filter((mail) => mail.receipt_no === String(id)),
      ).toHaveLength(1);
      expect((await auditOf('confirmDraft')).at(-1)).toMatchObject({
        target_kind: 'payment',
        target_id: String(id),
        target_label: 'DD DD-7001',
        before: '{"state":"pending"}',
        after: '{"state":"confirmed"}',
      });

      const again = await accounts.request('POST', `/payments/${id}/rejection`);
      expect(again).toMatchObject({
        status: 409,
        body: { message: 'Demand draft DD-7001 is confirmed already.' },
      });
    });

    it('rejects a draft: the cart opens again and the student is mailed', async () => {
      const me = await student();
      const id = await draft(me, '2', 'DD-7002');
      const rejected = await accounts.request<{ payment: PaymentDetail }>(
        'POST',
        `/payments/${id}/rejection`,
      );
      expect(rejected.body.payment).toMatchObject({ state: 'rejected', cart: { state: 'open' } });
      expect(await ownedPackages(service, me.id)).toEqual([]);
      expect((await outbox(service, 'send_dd_rejected')).at(-1)).toMatchObject({ dd_no: 'DD-7002' });
    });

    it('grants once when two clerks confirm the same draft at once', async () => {
      const me = await student();
      const id = await draft(me, '2', 'DD-7003');
      const other = await signedInAs(service, 'kiran', 'accounts');
      const answers = await Promise.all(
        [accounts, other].map((clerk) => clerk.request('POST', `/payments/${id}/confirmation`)),
      );
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
      expect(
        (await outbox(service, 'send_payment_receipt')).filter((mail) => mail.receipt_no === String(id)),
      ).toHaveLength(1);
      expect((await auditOf('confirmDraft')).filter((entry) => entry.target_id === String(id))).toHaveLength(
        1,
      );
    });

    it.each([
      { case: 'no such payment', path: () => '/payments/999999/confirmation', status: 404 },
      {
        case: 'a payment that is no draft',
        path: (online: number) => `/payments/${online}/confirmation`,
        status: 409,
      },
    ])('refuses $case', async ({ path, status }) => {
      const { payment } = await onlinePayment(await student(), 1);
      const answer = await accounts.request('POST', path(payment.id));
      expect(answer.status).toBe(status);
      expect(
        (
          await service.db
            .selectFrom('payment')
            .select('state')
            .where('id', '=', payment.id)
            .executeTakeFirstOrThrow()
        ).state,
      ).toBe('created');
    });
  });

  describe('receipts', () => {
    it('mails the receipt of a confirmed payment again, and refuses one still pending', async () => {
      const me = await student();
      const id = await draft(me, '2', 'DD-7101');
      expect(await accounts.request('POST', `/payments/${id}/receipt`)).toMatchObject({
        status: 409,
        body: { message: `Payment ${id} is pending: only a paid or confirmed payment has a receipt.` },
      });
      await accounts.request('POST', `/payments/${id}/confirmation`);
      const sent = await accounts.request('POST', `/payments/${id}/receipt`);
      expect(sent).toMatchObject({ status: 200, body: { sentTo: `s${me.mobile}@example.com` } });
      expect(
        (await outbox(service, 'send_payment_receipt')).filter((mail) => mail.receipt_no === String(id)),
      ).toHaveLength(2);
      expect((await auditOf('resendReceipt')).at(-1)).toMatchObject({ target_id: String(id) });
      // A few mails of one payment in an hour, however many clerks ask.
      await accounts.request('POST', `/payments/${id}/receipt`);
      await accounts.request('POST', `/payments/${id}/receipt`);
      expect((await accounts.request('POST', `/payments/${id}/receipt`)).status).toBe(429);
      expect(
        (await outbox(service, 'send_payment_receipt')).filter((mail) => mail.receipt_no === String(id)),
      ).toHaveLength(4);
    });
  });

  describe('the check against the gateway', () => {
    const reconcile = () => accounts.request<{ run: ReconciliationRun }>('POST', '/payments/reconciliation');
    const stateOf = async (id: number) =>
      (await service.db.selectFrom('payment').select('state').where('id', '=', id).executeTakeFirstOrThrow())
        .state;
    const receiptsOf = async (id: number) =>
      (await outbox(service, 'send_payment_receipt')).filter((mail) => mail.receipt_no === String(id));

    it('grants a payment the gateway captured whose notice never came, once, and leaves the others', async () => {
      const captured = await onlinePayment(await student(), 20);
      await standIn.recordAttempt(captured.orderId, captured.payment.amount_paise, 'captured');
      const unpaid = await onlinePayment(await student(), 30);
      await standIn.recordAttempt(unpaid.orderId, unpaid.payment.amount_paise, 'failed');
      const young = await onlinePayment(await student(), 5);
      await standIn.recordAttempt(young.orderId, young.payment.amount_paise, 'captured');

      const first = await reconcile();
      expect(first.status).toBe(200);
      expect(first.body.run).toEqual({
        at: new Date(service.clock.time).toISOString(),
        checked: 2,
        mended: 1,
        open: 1,
        errors: 0,
      });
      expect(await stateOf(captured.payment.id)).toBe('paid');
      expect(await stateOf(unpaid.payment.id)).toBe('created');
      // Ten minutes after its order, not before.
      expect(await stateOf(young.payment.id)).toBe('created');
      expect(await receiptsOf(captured.payment.id)).toHaveLength(1);
      expect((await ownedPackages(service, captured.payment.std_id)).map((row) => row.tp_id)).toEqual([1]);

      const detail = await accounts.request<{ payment: PaymentDetail }>(
        'GET',
        `/payments/${unpaid.payment.id}`,
      );
      expect(detail.body.payment.check).toEqual({
        checkedAt: new Date(service.clock.time).toISOString(),
        // As long again as it had waited: thirty minutes.
        nextCheckAt: new Date(service.clock.time + 30 * MINUTE).toISOString(),
        gatewayStatus: 'attempted',
        checks: 1,
      });
      const audited = (await auditOf('reconcilePayments')).slice(-2);
      expect(audited.map((entry) => [entry.target_kind, entry.target_id])).toEqual([
        ['payment', String(captured.payment.id)],
        ['payments', 'online'],
      ]);

      const second = await reconcile();
      expect(second.body.run).toMatchObject({ checked: 1, mended: 0, open: 1 });
      expect(await receiptsOf(captured.payment.id)).toHaveLength(1);
      const listed = await accounts.request<Page>('GET', '/payments?method=online&limit=1');
      expect(listed.body.lastCheck).toMatchObject({ checked: 1, mended: 0 });
    });

    it('grants once when the webhook arrives at the same moment', async () => {
      for (let round = 0; round < 3; round++) {
        const { orderId, payment } = await onlinePayment(await student(), 15);
        const paymentId = await standIn.recordAttempt(orderId, payment.amount_paise, 'captured');
        const event = JSON.stringify({
          event: 'payment.captured',
          payload: {
            payment: { entity: { id: paymentId, order_id: orderId, amount: payment.amount_paise } },
          },
        });
        const webhook = fetch(`${service.url}/payment/webhook`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-razorpay-signature': webhookSignature(event, standIn.secret),
          },
          body: event,
        });
        const [run, hook] = await Promise.all([reconcile(), webhook]);
        expect(run.status).toBe(200);
        expect(hook.status).toBe(200);
        expect(await stateOf(payment.id)).toBe('paid');
        expect(await receiptsOf(payment.id)).toHaveLength(1);
        // Granted twice, the validity would run from the end of the first grant.
        const [owned] = await ownedPackages(service, payment.std_id);
        const sixMonths = Date.parse(owned.valid_until!) - Date.now();
        expect(sixMonths).toBeLessThan(200 * 24 * 60 * MINUTE);
      }
    });

    it("the service's own runs grant as the server, and ask again only once a payment is due", async () => {
      const deps = {
        db: service.db,
        gateway: standIn,
        confirmation: paymentConfirmation({
          db: service.db,
          settings: service.settings,
          gateway: standIn,
          mailer: outboxMailer(service.db),
        }),
        now: service.clock.now,
        log: { warn: () => undefined, error: () => undefined },
      };
      const actor = {
        staffId: null,
        address: 'service',
        operation: 'reconcilePayments',
        now: service.clock.now,
        audited: 0,
      };
      const captured = await onlinePayment(await student(), 12);
      await standIn.recordAttempt(captured.orderId, captured.payment.amount_paise, 'captured');
      const unpaid = await onlinePayment(await student(), 12);
      const checksOf = async () =>
        (
          await service.db
            .selectFrom('payment_check')
            .select('checks')
            .where('payment_id', '=', unpaid.payment.id)
            .executeTakeFirstOrThrow()
        ).checks;

      await reconcileOnlinePayments(deps, actor);
      expect(await stateOf(captured.payment.id)).toBe('paid');
      expect((await auditOf('reconcilePayments')).at(-1)).toMatchObject({
        staff_id: null,
        address: 'service',
        target_id: String(captured.payment.id),
      });
      expect(await checksOf()).toBe(1);
      // Asked again after as long as it had waited (twelve minutes), not at the next run.
      await reconcileOnlinePayments(deps, actor);
      expect(await checksOf()).toBe(1);
      service.clock.advance(12 * MINUTE);
      await reconcileOnlinePayments(deps, actor);
      expect(await checksOf()).toBe(2);
    });

    it('one run at a time: a check while another process holds the job is refused', async () => {
      const at = new Date(service.clock.time).toISOString();
      const until = new Date(service.clock.time + MINUTE).toISOString();
      expect(await claimJob(service.db, 'payment-reconciliation', 'another process', at, until)).toBe(true);
      expect(await reconcile()).toMatchObject({
        status: 409,
        body: { message: 'The payments are being checked at this moment. Please look again in a minute.' },
      });
      // The other process died: its claim lapses.
      service.clock.advance(2 * MINUTE);
      expect((await reconcile()).status).toBe(200);
    });
  });
});

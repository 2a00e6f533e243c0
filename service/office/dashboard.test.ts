import { afterAll, beforeAll, expect, it } from 'vitest';

import type { DashboardAnswer } from '../../shared/office/dashboard';
import { describeDialect } from '../testing/build';
import { buildOffice, OfficeClient, signedInAs, type OfficeService } from './officeTesting';
import { periodStarts } from './dashboard';

// Wednesday noon, the service's local time: Monday is this week, Sunday the week before.
const NOW = new Date(2026, 2, 4, 12);
const TODAY = new Date(2026, 2, 4, 9).toISOString();
const MONDAY = new Date(2026, 2, 2, 10).toISOString();
const LAST_SUNDAY = new Date(2026, 2, 1, 10).toISOString();

/** A week of the institute's life, written straight into the tables the figures come from. */
async function seedWeek(service: OfficeService): Promise<void> {
  const { db } = service;
  const student = async (mobile: string, at: string) => {
    const { id } = await db
      .insertInto('student')
      .values({ username: mobile, password: 'not a hash', is_active: '1' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('std_info').values({ std_id: id, mobile, reg_time: at }).execute();
    return id;
  };
  const today = await student('9100000001', TODAY);
  const monday = await student('9100000002', MONDAY);
  await student('9100000003', LAST_SUNDAY);

  await db
    .insertInto('student_sign_in')
    .values([
      { std_id: today, at: TODAY },
      { std_id: today, at: TODAY },
      { std_id: monday, at: MONDAY },
      { std_id: monday, at: LAST_SUNDAY },
    ])
    .execute();

  const { id: testId } = await db
    .insertInto('test')
    .values({ test_name: 'Mock 1' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('std_test_report')
    .values([
      { std_id: today, test_id: testId, start_time: TODAY, finish_time: TODAY },
      { std_id: monday, test_id: testId, start_time: MONDAY, finish_time: MONDAY },
      // Started and never submitted: not a test sat.
      { std_id: monday, test_id: testId, start_time: TODAY, finish_time: null },
    ])
    .execute();

  const { id: cartId } = await db
    .insertInto('cart')
    .values({ std_id: today, state: 'paid', coupon_id: null, created_at: MONDAY, updated_at: TODAY })
    .returning('id')
    .executeTakeFirstOrThrow();
  const payment = (method: string, state: string, amount: number, at: string) => ({
    std_id: today,
    cart_id: cartId,
    method,
    state,
    amount_paise: amount,
    total_paise: amount,
    charge_paise: 0,
    discount_paise: 0,
    coupon_id: null,
    product_ids: '[]',
    created_at: at,
    updated_at: at,
    order_id: null,
    provider_payment_id: null,
    dd_no: null,
    token_id: null,
  });
  await db
    .insertInto('payment')
    .values([
      payment('online', 'paid', 50_000, TODAY),
      payment('online', 'paid', 20_000, MONDAY),
      payment('online', 'failed', 90_000, TODAY),
      payment('dd', 'confirmed', 30_000, TODAY),
      payment('dd', 'pending', 30_000, TODAY),
      payment('dd', 'pending', 30_000, LAST_SUNDAY),
      payment('token', 'paid', 10_000, LAST_SUNDAY),
    ])
    .execute();

  const message = (sender: string) => ({
    std_id: today,
    sender,
    subject: 'Doubt',
    content: 'Q 4?',
    created_at: TODAY,
    reply_to: null,
  });
  const [read] = await db
    .insertInto('message')
    .values([message('student'), message('student'), message('student'), message('office')])
    .returning('id')
    .execute();
  await db
    .insertInto('office_message_read')
    .values({ message_id: read.id, staff_id: null, read_at: TODAY })
    .execute();

  const enquiry = {
    name: 'Asha',
    email: 'a@example.org',
    mobile: '9100000009',
    course: null,
    message: 'Fees?',
    created_at: TODAY,
  };
  const [handled] = await db.insertInto('enquiry').values([enquiry, enquiry]).returning('id').execute();
  await db
    .insertInto('office_enquiry_handled')
    .values({ enquiry_id: handled.id, staff_id: null, handled_at: TODAY })
    .execute();
}

describeDialect('office dashboard', () => {
  let service: OfficeService;
  let support: OfficeClient;

  beforeAll(async () => {
    service = await buildOffice();
    service.clock.time = NOW.getTime();
    await seedWeek(service);
    support = await signedInAs(service, 'desk', 'support');
  });
  afterAll(() => service.close());

  it("counts today's and this week's registrations, sign-ins, tests sat and settled payments", async () => {
    const { status, body } = await support.request<DashboardAnswer>('GET', '/dashboard');
    expect(status).toBe(200);
    expect(body.today).toEqual({
      from: new Date(2026, 2, 4).toISOString(),
      registrations: 1,
      signIns: 2,
      testsSat: 1,
      payments: [
        { method: 'dd', count: 1, amountPaise: 30_000 },
        { method: 'online', count: 1, amountPaise: 50_000 },
      ],
    });
    expect(body.week).toEqual({
      from: new Date(2026, 2, 2).toISOString(),
      registrations: 2,
      signIns: 3,
      testsSat: 2,
      payments: [
        { method: 'dd', count: 1, amountPaise: 30_000 },
        { method: 'online', count: 2, amountPaise: 70_000 },
      ],
    });
  });

  it('counts the work waiting: drafts to settle, messages not read, enquiries open', async () => {
    const { body } = await support.request<DashboardAnswer>('GET', '/dashboard');
    expect(body.waiting).toEqual({ demandDrafts: 2, unreadMessages: 2, openEnquiries: 1 });
  });

  it.each([
    { now: new Date(2026, 2, 2, 0, 0), week: new Date(2026, 2, 2) },
    { now: new Date(2026, 2, 8, 23, 59), week: new Date(2026, 2, 2) },
    { now: new Date(2026, 2, 9, 0, 1), week: new Date(2026, 2, 9) },
  ])('starts the week on the Monday before $now', ({ now, week }) => {
    expect(periodStarts(now).week).toEqual(week);
  });
});

describeDialect('office dashboard sign-ins', () => {
  let service: OfficeService;

  beforeAll(async () => {
    service = await buildOffice({ seed: true });
    service.clock.time = Date.now();
  });
  afterAll(() => service.close());

  it("counts a student's password sign-in, and not a refused one", async () => {
    const login = (password: string) =>
      fetch(`${service.url}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: service.demo.userId, password }),
      }).then((answer) => answer.json() as Promise<{ status: number }>);
    expect((await login(service.demo.password)).status).toBe(1);
    expect((await login('not the password')).status).toBe(0);
    const owner = await signedInAs(service, 'counter', 'owner');
    const { body } = await owner.request<DashboardAnswer>('GET', '/dashboard');
    expect(body.today.signIns).toBe(1);
  });
});

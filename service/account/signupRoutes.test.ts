import { afterAll, beforeAll, expect, it } from 'vitest';

import { get, outbox, post } from '../account/accountTesting';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { DEMO_ROLL_NO, redeemPaymentToken } from './enrolment';

const NO_MATCH = 'This Roll No. and Mobile No. do not match our records!';
const NEED_BOTH = 'Please give the Roll No. and the Mobile No.!';

describeDialect('courses and classroom students', () => {
  let service: BuiltService;
  let demoId: number;

  beforeAll(async () => {
    service = await build();
    demoId = service.demo.stdId;
  });
  afterAll(() => service.close());

  it('lists the courses, and the sub-courses of one', async () => {
    const courses = await get(service, '/student/get_course');
    expect(courses.body).toEqual({
      status: 1,
      data: [
        { id: expect.any(Number), name: 'SSC' },
        { id: expect.any(Number), name: 'Banking' },
        { id: expect.any(Number), name: 'Railway' },
      ],
    });
    const banking = (courses.body.data as { id: number }[])[1].id;
    expect((await get(service, `/student/get_subcourse/${banking}`)).body).toEqual({
      status: 1,
      data: [
        { id: expect.any(Number), subcoursename: 'IBPS PO' },
        { id: expect.any(Number), subcoursename: 'IBPS Clerk' },
        { id: expect.any(Number), subcoursename: 'SBI PO' },
      ],
    });
  });

  it.each(['987654', 'abc', '0'])('refuses the sub-courses of course %s', async (courseId) => {
    expect((await get(service, `/student/get_subcourse/${courseId}`)).body).toEqual({
      status: 0,
      msg: 'No such course!',
    });
  });

  it.each([
    { title: 'the roll number', first: () => DEMO_ROLL_NO },
    { title: 'the enrolment mobile', first: () => service.demo.userId },
  ])('sends the user id to a classroom student known by $title', async ({ first }) => {
    const answer = await post(service, '/send-uid', { roll_no: ` ${first()} `, mobile: service.demo.userId });
    expect(answer.body).toEqual({
      status: 1,
      msg: 'Your USER ID has been sent to your registered mobile no.',
    });
    expect((await outbox(service, 'send_uid_app')).at(-1)).toEqual({
      mobile: service.demo.userId,
      name: 'Demo Student',
      username: service.demo.userId,
    });
  });

  it.each([
    { path: '/send-uid', body: { roll_no: DEMO_ROLL_NO, mobile: '9000000002' }, msg: NO_MATCH },
    { path: '/send-uid', body: { roll_no: 'ORV-9999', mobile: '9000000001' }, msg: NO_MATCH },
    { path: '/send-uid', body: { roll_no: "' or 1=1 --", mobile: '9000000001' }, msg: NO_MATCH },
    { path: '/send-uid', body: { roll_no: DEMO_ROLL_NO }, msg: NEED_BOTH },
    { path: '/send-token', body: { roll_no: DEMO_ROLL_NO, mobile: '9000000002' }, msg: NO_MATCH },
    { path: '/send-token', body: { roll_no: ' ', mobile: '9000000001' }, msg: NEED_BOTH },
  ])('$path refuses $body', async ({ path, body, msg }) => {
    const before = (await service.db.selectFrom('outbox').select('id').execute()).length;
    expect((await post(service, path, body)).body).toEqual({ status: 0, msg });
    expect(await service.db.selectFrom('outbox').select('id').execute()).toHaveLength(before);
  });

  it('links an enrolment to the account of its mobile number, and refuses one without an account', async () => {
    const { id: enrolmentId } = await service.db
      .insertInto('enrolled_student')
      .values({ roll_no: 'ORV-2001', mobile: '9000000002', name: 'Asha Verma' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await service.db
      .insertInto('enrolled_student')
      .values({ roll_no: 'ORV-2002', mobile: '9811122233', name: 'New Student' })
      .execute();
    expect(
      (await post(service, '/send-uid', { roll_no: 'ORV-2001', mobile: '9000000002' })).body.status,
    ).toBe(1);
    const enrolment = await service.db
      .selectFrom('enrolled_student')
      .select('std_id')
      .where('id', '=', enrolmentId)
      .executeTakeFirstOrThrow();
    expect(enrolment.std_id).toEqual(expect.any(Number));
    expect((await post(service, '/send-uid', { roll_no: 'ORV-2002', mobile: '9811122233' })).body).toEqual({
      status: 0,
      msg: 'No USER ID has been made for this Roll No. yet, please contact the institute!',
    });
  });

  it('sends a payment token that can be used once, the newest replacing an unused one', async () => {
    const ask = () => post(service, '/send-token', { roll_no: DEMO_ROLL_NO, mobile: service.demo.userId });
    expect((await ask()).body).toEqual({
      status: 1,
      msg: 'Your token has been sent to your registered mobile no.',
    });
    expect((await ask()).body.status).toBe(1);
    const [older, newer] = (await outbox(service, 'send_token_app')).map((fields) => fields.token);
    expect(newer).toMatch(/^[A-Z2-9]{10}$/);
    expect(newer).not.toBe(older);
    const stored = await service.db.selectFrom('payment_token').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash).join()).not.toContain(newer);

    expect(await redeemPaymentToken(service.db, older, demoId)).toBeNull();
    const [one, two] = await Promise.all(
      [1, 2].map(() => redeemPaymentToken(service.db, newer.toLowerCase(), demoId)),
    );
    expect([one, two].filter((result) => result !== null)).toHaveLength(1);

    expect((await ask()).body).toEqual({
      status: 0,
      msg: 'The token of this Roll No. has been used already!',
    });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Enquiry } from '../../shared/office/enquiries';
import type { OfficeReply, Sent, StudentMessage } from '../../shared/office/messages';
import { writeToOffice } from '../messages/mailbox';
import { seedCatalogue } from '../store/storeTesting';
import { describeDialect } from '../testing/build';
import { call } from '../testpanel/testPanelTesting';
import { issueSessionToken } from '../frame/token';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

type List = { messages: StudentMessage[]; more: boolean; unread: number };

describeDialect('office messages and enquiries', () => {
  let service: OfficeService;
  let support: OfficeClient;
  let mobile = 9200000000;
  let courseId: number;

  /** An active student of the course (by its id in the profile), holding the packages. */
  async function student(
    name: string,
    options: { course?: string; packages?: number[]; active?: boolean } = {},
  ) {
    const [first, last] = name.split(' ');
    const { id } = await service.db
      .insertInto('student')
      .values({
        username: String(++mobile),
        password: 'x',
        is_active: options.active === false ? '0' : '1',
        first_name: first,
        last_name: last,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await service.db
      .insertInto('std_info')
      .values({ std_id: id, mobile: String(mobile), reg_time: '', course: options.course ?? '' })
      .execute();
    for (const tp_id of options.packages ?? [])
      await service.db.insertInto('std_tp').values({ std_id: id, tp_id, valid_until: null }).execute();
    return {
      id,
      mobile: String(mobile),
      token: await issueSessionToken(id, service.settings.tokenSigningKey),
    };
  }

  const inboxOf = async (token: string) =>
    ((await call(service, 'GET', '/student/email/inbox', { token })).body.data ?? []) as {
      msg_id: number;
      subject: string;
    }[];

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
    courseId = (
      await service.db
        .insertInto('course')
        .values({ name: 'Banking' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    support = await signedInAs(service, 'sunita', 'support');
  });
  afterAll(() => service.close());

  describe("the students' messages", () => {
    let asha: Awaited<ReturnType<typeof student>>;
    let ids: number[];

    beforeAll(async () => {
      asha = await student('Asha Rao');
      const ravi = await student('Ravi Kumar');
      ids = [
        await writeToOffice(service.db, asha.id, 'Fee receipt', 'Where is it?'),
        await writeToOffice(service.db, ravi.id, 'Mock 3', 'Q5 <b>looks</b> wrong'),
        await writeToOffice(service.db, asha.id, 'Thanks', 'Got it.'),
      ];
    });

    it('lists them newest first, unread marked, in pages, by student and unread only', async () => {
      const { body } = await support.request<List>('GET', '/messages?limit=2');
      expect(body.more).toBe(true);
      expect(body.unread).toBeGreaterThanOrEqual(3);
      expect(body.messages.map((message) => message.id)).toEqual([ids[2], ids[1]]);
      expect(body.messages[1]).toMatchObject({
        student: { name: 'Ravi Kumar' },
        subject: 'Mock 3',
        content: 'Q5 <b>looks</b> wrong',
        readAt: null,
        replies: 0,
      });

      await support.request('PUT', `/messages/${ids[2]}/read`, { read: true });
      const ashas = await support.request<List>('GET', `/messages?studentId=${asha.id}`);
      expect(ashas.body.messages.map((message) => [message.id, message.readAt !== null])).toEqual([
        [ids[2], true],
        [ids[0], false],
      ]);
      const unread = await support.request<List>('GET', `/messages?studentId=${asha.id}&unread=true`);
      expect(unread.body.messages.map((message) => message.id)).toEqual([ids[0]]);

      await support.request('PUT', `/messages/${ids[2]}/read`, { read: false });
      expect((await auditOf('markMessage')).map((entry) => [entry.before, entry.after])).toEqual([
        ['{"read":false}', '{"read":true}'],
        ['{"read":true}', '{"read":false}'],
      ]);
    });

    it("replies into the student's inbox with a push, the markup cleaned, the message read", async () => {
      await service.db
        .insertInto('device')
        .values({ std_id: asha.id, user_id: 'u-asha', device_token: 'tok-asha', created_at: '' })
        .execute();
      const answer = await support.request<{ sent: Sent; message: StudentMessage }>(
        'POST',
        `/messages/${ids[0]}/replies`,
        { body: '<p onclick="steal()">It is <b>in your mail</b>.</p><script>alert(1)</script>' },
      );
      expect(answer.status).toBe(200);
      expect(answer.body.sent).toEqual({ students: 1, devices: 1, pushFailed: null });
      expect(answer.body.message).toMatchObject({ replies: 1, readAt: expect.any(String) });

      const [latest] = await inboxOf(asha.token);
      expect(latest.subject).toBe('Re: Fee receipt');
      const opened = await call(service, 'GET', `/student/message/${latest.msg_id}`, { token: asha.token });
      expect(opened.body.content).toBe('<p>It is <b>in your mail</b>.</p>');
      const pushes = await service.db
        .selectFrom('outbox')
        .select('fields')
        .where('channel', '=', 'push')
        .execute();
      expect(pushes.map((row) => JSON.parse(row.fields) as object)).toContainEqual(
        expect.objectContaining({
          device_token: 'tok-asha',
          title: 'New message',
          message: 'Re: Fee receipt',
        }),
      );

      const shown = await support.request<{ message: StudentMessage; replies: OfficeReply[] }>(
        'GET',
        `/messages/${ids[0]}`,
      );
      expect(shown.body.replies).toEqual([
        expect.objectContaining({ subject: 'Re: Fee receipt', content: '<p>It is <b>in your mail</b>.</p>' }),
      ]);
      expect((await auditOf('replyToMessage')).at(-1)).toMatchObject({
        target_kind: 'message',
        target_id: String(ids[0]),
      });
    });

    it.each([
      { case: 'no such message', path: '/messages/999999/replies', body: { body: 'Hi' }, status: 404 },
      {
        case: 'a body of scripts only',
        body: { body: '<script>alert(1)</script>' },
        status: 400,
        field: 'body',
      },
      { case: 'an empty body', body: { body: '' }, status: 400, field: 'body' },
      {
        case: 'a subject too long',
        body: { subject: 'S'.repeat(151), body: 'Hi' },
        status: 400,
        field: 'subject',
      },
      {
        case: 'a NUL in the subject',
        body: { subject: 'A\u0000B', body: 'Hi' },
        status: 400,
        field: 'subject',
      },
    ])('refuses a reply with $case, writing nothing', async ({ path, body, status, field }) => {
      const before = await service.db.selectFrom('message').select('id').execute();
      const answer = await support.request('POST', path ?? `/messages/${ids[1]}/replies`, body);
      expect(answer.status).toBe(status);
      if (field) expect(answer.body).toMatchObject({ field });
      expect(await service.db.selectFrom('message').select('id').execute()).toHaveLength(before.length);
    });
  });

  describe('messages to many students', () => {
    const inCourse: Awaited<ReturnType<typeof student>>[] = [];
    let holder: Awaited<ReturnType<typeof student>>;

    beforeAll(async () => {
      inCourse.push(await student('Kavya Nair', { course: String(courseId) }));
      inCourse.push(await student('Arjun Das', { course: 'Banking' }));
      // A classroom student of the course, whose profile names none.
      const classroom = await student('Meera Pillai');
      await service.db
        .insertInto('enrolled_student')
        .values({
          roll_no: 'R-101',
          mobile: classroom.mobile,
          name: 'Meera Pillai',
          std_id: classroom.id,
          course_id: courseId,
        })
        .execute();
      inCourse.push(classroom);
      await student('Inactive One', { course: String(courseId), packages: [2], active: false });
      holder = await student('Neha Singh', { packages: [2] });
    });

    it.each([
      { to: 'course', id: () => courseId, reaches: () => inCourse.map((one) => one.token) },
      { to: 'package', id: () => 2, reaches: () => [holder.token] },
      { to: 'student', id: () => holder.id, reaches: () => [holder.token] },
    ])('a message to a $to reaches its active students, and says how many', async ({ to, id, reaches }) => {
      const counted = await support.request<{ students: number }>(
        'GET',
        `/messages/audience?to=${to}&id=${id()}`,
      );
      expect(counted.body.students).toBe(reaches().length);
      const subject = `News for the ${to}`;
      const sent = await support.request<{ sent: Sent }>('POST', '/messages', {
        to,
        id: id(),
        subject,
        body: '<p>Classes resume on Monday.</p>',
      });
      expect(sent.status).toBe(200);
      expect(sent.body.sent.students).toBe(reaches().length);
      for (const token of reaches()) expect((await inboxOf(token))[0].subject).toBe(subject);
      const others = await service.db
        .selectFrom('message')
        .select('std_id')
        .where('subject', '=', subject)
        .execute();
      expect(others).toHaveLength(reaches().length);
      expect((await auditOf('sendMessage')).at(-1)).toMatchObject({ target_id: `${to} ${id()}` });
    });

    it('a message to all reaches every active student', async () => {
      const active = await service.db
        .selectFrom('student')
        .select('id')
        .where('is_active', '=', '1')
        .execute();
      const counted = await support.request<{ students: number }>('GET', '/messages/audience?to=all');
      expect(counted.body.students).toBe(active.length);
      const sent = await support.request<{ sent: Sent }>('POST', '/messages', {
        to: 'all',
        subject: 'Holiday',
        body: 'The institute is closed on Friday.',
      });
      expect(sent.body.sent.students).toBe(active.length);
    });

    it.each([
      { case: 'no such course', body: { to: 'course', id: 999 }, status: 404 },
      { case: 'no such package', body: { to: 'package', id: 999 }, status: 404 },
      { case: 'no such student', body: { to: 'student', id: 999999 }, status: 404 },
      { case: 'a course without the id', body: { to: 'course' }, status: 400, field: 'id' },
      { case: 'a package nobody holds', body: { to: 'package', id: 1 }, status: 400, field: 'id' },
      { case: 'an audience of another kind', body: { to: 'everyone' }, status: 400, field: 'to' },
    ])('refuses $case, writing nothing', async ({ body, status, field }) => {
      const before = await service.db.selectFrom('message').select('id').execute();
      const answer = await support.request('POST', '/messages', { ...body, subject: 'S', body: 'B' });
      expect(answer.status).toBe(status);
      if (field) expect(answer.body).toMatchObject({ field });
      expect(await service.db.selectFrom('message').select('id').execute()).toHaveLength(before.length);
    });

    it('limits one staff member to twenty messages to students an hour', async () => {
      const clerk = await signedInAs(service, 'busy.clerk', 'support');
      const mail = { to: 'student', id: holder.id, subject: 'Reminder', body: 'Fees are due.' };
      for (let sent = 0; sent < 20; sent++)
        expect((await clerk.request('POST', '/messages', mail)).status).toBe(200);
      expect(await clerk.request('POST', '/messages', mail)).toMatchObject({
        status: 429,
        body: {
          message: expect.stringMatching(
            /^Too many messages to students, please try again in \d+ minutes?\.$/,
          ),
        },
      });
      // Another staff member is not held back.
      expect((await support.request('POST', '/messages', mail)).status).toBe(200);
    });

    it('counts nobody for a package nobody holds, and refuses to count for one that does not exist', async () => {
      expect((await support.request('GET', '/messages/audience?to=package&id=1')).body).toEqual({
        students: 0,
      });
      expect((await support.request('GET', '/messages/audience?to=package&id=999')).status).toBe(404);
    });
  });

  describe('enquiries', () => {
    type Enquiries = { enquiries: Enquiry[]; more: boolean; open: number };

    it('lists them open or handled, and marks one handled and open again, audited', async () => {
      const ids: number[] = [];
      for (const name of ['Lata', 'Mohan']) {
        const row = await service.db
          .insertInto('enquiry')
          .values({
            name,
            email: `${name}@example.com`,
            mobile: '9876543210',
            course: null,
            message: 'Fees?',
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      const marked = await support.request<{ enquiry: Enquiry }>('PUT', `/enquiries/${ids[0]}/handled`, {
        handled: true,
      });
      expect(marked.body.enquiry).toMatchObject({
        name: 'Lata',
        handledBy: 'sunita',
        handledAt: expect.any(String),
      });

      const open = await support.request<Enquiries>('GET', '/enquiries?state=open');
      expect(open.body.enquiries.map((enquiry) => enquiry.name)).toEqual(['Mohan']);
      expect(open.body.open).toBe(1);
      const handled = await support.request<Enquiries>('GET', '/enquiries?state=handled');
      expect(handled.body.enquiries.map((enquiry) => enquiry.name)).toEqual(['Lata']);

      const reopened = await support.request<{ enquiry: Enquiry }>('PUT', `/enquiries/${ids[0]}/handled`, {
        handled: false,
      });
      expect(reopened.body.enquiry).toMatchObject({ handledBy: null, handledAt: null });
      expect((await auditOf('markEnquiry')).map((entry) => entry.after)).toEqual([
        '{"handled":true}',
        '{"handled":false}',
      ]);
      expect((await support.request('PUT', '/enquiries/999999/handled', { handled: true })).status).toBe(404);
    });
  });
});

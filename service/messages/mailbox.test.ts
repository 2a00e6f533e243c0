import { afterAll, beforeAll, expect, it } from 'vitest';

import { get, post, registerStudent } from '../account/accountTesting';
import { outboxPushSender } from '../adapters/push';
import { issueSessionToken } from '../frame/token';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { listStudentMessages } from './mailbox';
import { commandActor } from '../office/audit';
import { replyToStudent, sendToStudents, type Audience } from './office';
import { MESSAGES_PER_HOUR } from './mailboxRoutes';

describeDialect('mailbox', () => {
  let service: BuiltService;
  let demo: string;
  let other: { stdId: number; token: string; mobile: string };

  beforeAll(async () => {
    service = await build();
    demo = await issueSessionToken(service.demo.stdId, service.settings.tokenSigningKey);
    const student = await registerStudent(service, { fname: 'Ravi' });
    await service.db.updateTable('student').set({ is_active: '1' }).where('id', '=', student.stdId).execute();
    other = {
      ...student,
      token: await issueSessionToken(student.stdId, service.settings.tokenSigningKey),
    };
  });
  afterAll(() => service.close());

  const send = (body: unknown, token = demo) =>
    post(service, '/student/email/send', body, { 'X-Auth-Token': token });
  const read = (path: string, token = demo) => get(service, path, { 'X-Auth-Token': token });
  const push = () => outboxPushSender(service.db);
  const reply = (mail: { id: number; subject?: string; body: string }) =>
    replyToStudent(service.db, push(), commandActor('replyToMessage'), mail);
  /** A message as the command sends it: to "all" or a mobile number. */
  const sendFromOffice = (mail: { to: string; subject: string; body: string }) => {
    const audience: Audience = mail.to === 'all' ? { to: 'all' } : { to: 'mobile', mobile: mail.to };
    return sendToStudents(service.db, push(), commandActor('sendMessage'), audience, mail);
  };

  it('answers an empty box without data', async () => {
    const fresh = await registerStudent(service);
    const token = await issueSessionToken(fresh.stdId, service.settings.tokenSigningKey);
    expect((await read('/student/email/inbox', token)).body).toEqual({ status: 1 });
    expect((await read('/student/email/sentbox', token)).body).toEqual({ status: 1 });
  });

  it('keeps a student’s message, without its markup, in the sent box and for the office', async () => {
    const answer = await send({
      to: 1,
      subject: ' Doubt in <b>Q5</b> ',
      message: 'Why is (b) right?\n<script>alert(1)</script>Thanks & regards, a < b',
    });
    expect(answer.body).toEqual({ status: 1, msg: 'Email Sent successfully!' });
    const sentbox = (await read('/student/email/sentbox')).body;
    expect(sentbox.status).toBe(1);
    const [row] = sentbox.data as { msg_id: number; subject: string; created_at: string }[];
    expect(Object.keys(row)).toEqual(['msg_id', 'subject', 'created_at']);
    expect(row.subject).toBe('Doubt in Q5');
    expect(new Date(row.created_at).toISOString()).toBe(row.created_at);

    // Shown to the student as typed: line breaks kept, nothing read as markup.
    expect((await read(`/student/message/${row.msg_id}`)).body).toEqual({
      status: 1,
      subject: 'Doubt in Q5',
      content: 'Why is (b) right?<br>alert(1)Thanks &amp; regards, a &lt; b',
      created_at: row.created_at,
    });
    const [latest] = await listStudentMessages(service.db, 1);
    expect(latest).toMatchObject({
      id: row.msg_id,
      std_id: service.demo.stdId,
      subject: 'Doubt in Q5',
      content: 'Why is (b) right?\nalert(1)Thanks & regards, a < b',
      replies: 0,
    });
  });

  it.each([
    {
      title: 'no recipient',
      body: { subject: 'S', message: 'M' },
      msg: 'Please choose Mr. Admin as the recipient!',
    },
    {
      title: 'another recipient',
      body: { to: 2, subject: 'S', message: 'M' },
      msg: 'Please choose Mr. Admin as the recipient!',
    },
    { title: 'only the recipient', body: { to: 1 }, msg: 'Please write a subject!' },
    {
      title: 'a subject of markup only',
      body: { to: '1', subject: '<b></b>', message: 'M' },
      msg: 'Please write a subject!',
    },
    {
      title: 'no message',
      body: { to: '1', subject: 'S', message: '  ' },
      msg: 'Please write your message!',
    },
    {
      title: 'a long subject',
      body: { to: 1, subject: 'x'.repeat(151), message: 'M' },
      msg: 'The subject may be at most 150 characters long!',
    },
    {
      title: 'a long message',
      body: { to: 1, subject: 'S', message: 'x'.repeat(5001) },
      msg: 'The message may be at most 5000 characters long!',
    },
    {
      title: 'a recipient that is no id',
      body: { to: { $gt: 0 }, subject: 'S', message: 'M' },
      msg: 'Please choose Mr. Admin as the recipient!',
    },
    {
      title: 'a subject with a line break',
      body: { to: 1, subject: 'S\nBcc: all', message: 'M' },
      msg: 'The subject holds characters that are not allowed!',
    },
    {
      title: 'a message with a NUL character',
      body: { to: 1, subject: 'S', message: 'M\u0000' },
      msg: 'The message holds characters that are not allowed!',
    },
    {
      title: 'a message that is no text',
      body: { to: 1, subject: 'S', message: { $gt: '' } },
      msg: 'Please write your message!',
    },
  ])('refuses $title and stores nothing', async ({ body, msg }) => {
    const before = await service.db.selectFrom('message').select('id').execute();
    expect((await send(body)).body).toEqual({ status: 0, msg });
    expect(await service.db.selectFrom('message').select('id').execute()).toEqual(before);
  });

  it('refuses a student’s messages beyond the hourly limit, storing none of them', async () => {
    const writer = await registerStudent(service);
    const token = await issueSessionToken(writer.stdId, service.settings.tokenSigningKey);
    for (let n = 0; n < MESSAGES_PER_HOUR; n++) {
      expect((await send({ to: 1, subject: `Doubt ${n}`, message: 'Why?' }, token)).body.status).toBe(1);
    }
    expect((await send({ to: 1, subject: 'One more', message: 'Why?' }, token)).body).toEqual({
      status: 0,
      msg: 'Too many messages, please try again in 60 minutes.',
    });
    const stored = await service.db
      .selectFrom('message')
      .select('id')
      .where('std_id', '=', writer.stdId)
      .execute();
    expect(stored).toHaveLength(MESSAGES_PER_HOUR);
    // Other students write on.
    expect((await send({ to: 1, subject: 'Hello', message: 'Hello' })).body.status).toBe(1);
  });

  it('shows a student only the messages of their own conversation', async () => {
    await send({ to: 1, subject: 'Mine', message: 'Private text' });
    const [mine] = (await read('/student/email/sentbox')).body.data as { msg_id: number }[];
    for (const path of [
      `/student/message/${mine.msg_id}`,
      '/student/message/999999',
      '/student/message/abc',
      '/student/message/0',
      '/student/message/-1',
      `/student/message/${mine.msg_id}.5`,
      '/student/message/99999999999999999999',
    ]) {
      expect((await read(path, other.token)).body).toEqual({ status: 0, msg: 'No such message!' });
    }
    expect((await read('/student/email/sentbox', other.token)).body).toEqual({ status: 1 });
  });

  it('delivers an office reply to the writer’s inbox, formatted, and pushes it to each of their devices', async () => {
    await post(
      service,
      '/device/register',
      { user_id: 'u-phone', device_token: 'tok-phone' },
      { 'X-Auth-Token': demo },
    );
    await post(
      service,
      '/device/register',
      { user_id: 'u-tab', device_token: 'tok-tab' },
      { 'X-Auth-Token': demo },
    );
    await post(
      service,
      '/device/register',
      { user_id: 'u-r', device_token: 'tok-ravi' },
      { 'X-Auth-Token': other.token },
    );
    await send({ to: 1, subject: 'Fee receipt', message: 'Where is it?' });
    const [question] = await listStudentMessages(service.db, 1);
    const pushesBefore = await service.db
      .selectFrom('outbox')
      .select('id')
      .where('channel', '=', 'push')
      .execute();

    const sent = await reply({ id: question.id, body: '<b>Sent</b> by mail.<br>Office' });
    expect(sent).toEqual({ students: 1, push: { devices: 2, removed: 0 } });
    const inbox = (await read('/student/email/inbox')).body.data as { msg_id: number; subject: string }[];
    expect(inbox[0].subject).toBe('Re: Fee receipt');
    expect((await read(`/student/message/${inbox[0].msg_id}`)).body).toMatchObject({
      content: '<b>Sent</b> by mail.<br />Office',
    });
    expect((await listStudentMessages(service.db, 1))[0].replies).toBe(1);

    const pushes = await service.db
      .selectFrom('outbox')
      .select(['operation', 'fields'])
      .where('channel', '=', 'push')
      .orderBy('id')
      .execute();
    expect(pushes.slice(pushesBefore.length).map((row) => [row.operation, JSON.parse(row.fields)])).toEqual([
      [
        'message',
        { user_id: 'u-phone', device_token: 'tok-phone', title: 'New message', message: 'Re: Fee receipt' },
      ],
      [
        'message',
        { user_id: 'u-tab', device_token: 'tok-tab', title: 'New message', message: 'Re: Fee receipt' },
      ],
    ]);
  });

  it.each([
    { to: 'all', subject: 'Holiday', reaches: 'every active student' },
    { to: 'mobile', subject: 'Your roll no.', reaches: 'one student' },
  ])('writes an office message to $reaches', async ({ to, subject }) => {
    const target = to === 'all' ? 'all' : other.mobile;
    const sent = await sendFromOffice({ to: target, subject, body: '<p>Hi</p>' });
    if ('refused' in sent) throw new Error(sent.refused);
    const demoInbox = ((await read('/student/email/inbox')).body.data ?? []) as { subject: string }[];
    const otherInbox = (await read('/student/email/inbox', other.token)).body.data as { subject: string }[];
    expect(otherInbox[0].subject).toBe(subject);
    expect(demoInbox.some((row) => row.subject === subject)).toBe(to === 'all');
    const active = await service.db.selectFrom('student').select('id').where('is_active', '=', '1').execute();
    expect(sent.students).toBe(to === 'all' ? active.length : 1);
  });

  it.each([
    {
      title: 'an unknown mobile number',
      mail: { to: '1111111111', subject: 'S', body: 'B' },
      refusal: /No active student/,
    },
    { title: 'an empty body', mail: { to: 'all', subject: 'S', body: ' ' }, refusal: /body is empty/ },
    {
      title: 'an empty subject',
      mail: { to: 'all', subject: '<i></i>', body: 'B' },
      refusal: /subject is empty/,
    },
    {
      title: 'a subject with a NUL character',
      mail: { to: 'all', subject: 'S\u0000', body: 'B' },
      refusal: /subject holds characters that are not allowed/,
    },
    {
      title: 'a body with a lone surrogate',
      mail: { to: 'all', subject: 'S', body: '<p>\ud83d</p>' },
      refusal: /body holds characters that are not allowed/,
    },
  ])('the office is refused $title', async ({ mail, refusal }) => {
    expect(await sendFromOffice(mail)).toMatchObject({ refused: expect.stringMatching(refusal) });
  });

  it('the office cannot reply to its own message or one that does not exist', async () => {
    const [office] = await service.db
      .selectFrom('message')
      .select('id')
      .where('sender', '=', 'office')
      .execute();
    for (const id of [office.id, 999999]) {
      expect(await reply({ id, body: 'B' })).toMatchObject({
        refused: expect.stringMatching(/no message from a student/),
        missing: true,
      });
    }
  });
});

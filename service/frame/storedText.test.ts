import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { freshMobile } from '../account/accountTesting';
import { issueSessionToken } from './token';
import { build, describeDialect, type BuiltService } from '../testing/build';

// Every route that stores a text refuses the same characters: control characters (a text of several
// lines may hold line breaks and tabs) and halves of a surrogate pair, which no database keeps as sent.

const NOT_TEXT = [
  { what: 'a NUL character', bad: 'Asha\u0000' },
  { what: 'a lone high surrogate', bad: 'Asha\ud83d' },
  { what: 'a lone low surrogate', bad: '\ude00Asha' },
  { what: 'an escape character', bad: 'Asha\u001b[2J' },
];

interface StoringRoute {
  route: string;
  field: string;
  body: (text: string) => Record<string, unknown>;
  /** The route's own refusal of the field. */
  msg: string;
  signedIn?: boolean;
}

const registration = (fields: Record<string, unknown>) => {
  const mobile = freshMobile();
  return {
    fname: 'Asha',
    lname: 'Verma',
    email: `${mobile}@mail.example`,
    mobile,
    password: 'long-enough',
    cpassword: 'long-enough',
    ...fields,
  };
};
const enquiry = (fields: Record<string, unknown>) => ({
  name: 'Asha',
  email: 'asha@mail.example',
  mobile: '9876543210',
  course: 'Bank PO',
  message: 'When does the next batch start?',
  ...fields,
});
const mail = (fields: Record<string, unknown>) => ({ to: 1, subject: 'Doubt', message: 'Q5?', ...fields });
/** The demo student's user id, which a saved profile keeps. */
let demoMobile = '';
const profile = (fields: Record<string, unknown>) => ({
  first_name: 'Asha',
  last_name: 'Verma',
  mobile: demoMobile,
  ...fields,
});
const social = (fields: Record<string, unknown>) => ({
  src: 'google',
  userdata: { google_id: `g-${freshMobile()}`, first_name: 'Asha', access_token: 'x', ...fields },
});

const ROUTES: StoringRoute[] = [
  {
    route: 'PUT /student/profile',
    field: 'first_name',
    body: (text) => profile({ first_name: text }),
    msg: 'The first name holds characters that are not allowed.',
    signedIn: true,
  },
  {
    route: 'PUT /student/profile',
    field: 'last_name',
    body: (text) => profile({ last_name: text }),
    msg: 'The last name holds characters that are not allowed.',
    signedIn: true,
  },
  {
    route: 'POST /student/email/send',
    field: 'subject',
    body: (text) => mail({ subject: text }),
    msg: 'The subject holds characters that are not allowed!',
    signedIn: true,
  },
  {
    route: 'POST /student/email/send',
    field: 'message',
    body: (text) => mail({ message: text }),
    msg: 'The message holds characters that are not allowed!',
    signedIn: true,
  },
  {
    route: 'POST /insty/enquiry',
    field: 'name',
    body: (text) => enquiry({ name: text }),
    msg: 'Your name holds characters that are not allowed.',
  },
  {
    route: 'POST /insty/enquiry',
    field: 'course',
    body: (text) => enquiry({ course: text }),
    msg: 'The course holds characters that are not allowed.',
  },
  {
    route: 'POST /insty/enquiry',
    field: 'message',
    body: (text) => enquiry({ message: text }),
    msg: 'The message holds characters that are not allowed.',
  },
  {
    route: 'POST /register',
    field: 'lname',
    body: (text) => registration({ lname: text }),
    msg: 'The last name holds characters that are not allowed.',
  },
  {
    route: 'POST /authlogin',
    field: 'last_name',
    body: (text) => social({ last_name: text }),
    msg: 'The last name holds characters that are not allowed.',
  },
  {
    route: 'POST /device/register',
    field: 'device_token',
    body: (text) => ({ user_id: 'push-user', device_token: text }),
    msg: 'The device token holds characters that are not allowed.',
    signedIn: true,
  },
];

/** Quoted local parts may hold nearly anything the app's form lets through, but no control character. */
const BAD_ADDRESSES = [
  { what: 'CR LF in a quoted local part', address: '"asha\r\nBcc: all@mail.example"@mail.example' },
  { what: 'a NUL in a quoted local part', address: '"asha\u0000"@mail.example' },
  { what: 'a tab in a quoted local part', address: '"asha\tverma"@mail.example' },
  { what: 'a lone surrogate in a quoted local part', address: '"asha\ud83d"@mail.example' },
];

const ADDRESS_ROUTES: StoringRoute[] = [
  {
    route: 'POST /insty/enquiry',
    field: 'email',
    body: (address) => enquiry({ email: address }),
    msg: 'The e-mail address holds characters that are not allowed.',
  },
  {
    route: 'POST /register',
    field: 'email',
    body: (address) => registration({ email: address }),
    msg: 'The e-mail address holds characters that are not allowed.',
  },
  {
    route: 'POST /authlogin',
    field: 'email',
    body: (address) => social({ email: address }),
    msg: 'The e-mail address holds characters that are not allowed.',
  },
];

/** Every row of the tables these routes write, to tell that a refusal stored nothing. */
const TABLES = ['student', 'std_info', 'message', 'enquiry', 'device', 'outbox'] as const;

describeDialect('the text rule of stored texts', () => {
  let service: BuiltService;
  let token: string;

  beforeAll(async () => {
    service = await build();
    token = await issueSessionToken(service.demo.stdId, service.settings.tokenSigningKey);
    demoMobile = service.demo.userId;
  });
  // Each case starts with fresh counts of the enquiry, mail and registration limits.
  beforeEach(() => service.db.deleteFrom('rate_limit').execute());
  afterAll(() => service.close());

  const send = async (route: string, body: unknown, signedIn = false) => {
    const [method, path] = route.split(' ');
    const answer = await fetch(service.url + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(signedIn ? { 'X-Auth-Token': token } : {}) },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as unknown };
  };
  const everything = async () =>
    Promise.all(TABLES.map((table) => service.db.selectFrom(table).selectAll().execute()));

  const cases = ROUTES.flatMap((route) => NOT_TEXT.map((text) => ({ ...route, ...text })));
  it.each(cases)('$route refuses $what in $field and stores nothing', async (c) => {
    const before = await everything();
    const answer = await send(c.route, c.body(c.bad), c.signedIn);
    expect(answer).toEqual({ status: 200, body: { status: 0, msg: c.msg } });
    expect(await everything()).toEqual(before);
  });

  const addressCases = ADDRESS_ROUTES.flatMap((route) => BAD_ADDRESSES.map((a) => ({ ...route, ...a })));
  it.each(addressCases)('$route refuses an e-mail address with $what', async (c) => {
    const before = await everything();
    const answer = await send(c.route, c.body(c.address), c.signedIn);
    expect(answer).toEqual({ status: 200, body: { status: 0, msg: c.msg } });
    expect(await everything()).toEqual(before);
  });

  it.each([
    { route: 'POST /insty/enquiry', body: enquiry, msg: 'Enter a valid e-mail address.' },
    { route: 'POST /register', body: registration, msg: 'Please give a valid e-mail address.' },
  ])('$route refuses an address that a mail header reads as several', async ({ route, body, msg }) => {
    const before = await everything();
    const answer = await send(route, body({ email: '"a",victim@mail.example,"b"@mail.example' }));
    expect(answer.body).toEqual({ status: 0, msg });
    expect(await everything()).toEqual(before);
  });

  describe('keeps what is text', () => {
    // A pair of surrogates is one character (an emoji); Devanagari and line breaks of a message are text.
    const name = 'आशा 😀';

    it('in a profile', async () => {
      const answer = await send('PUT /student/profile', profile({ first_name: name }), true);
      expect(answer.body).toMatchObject({ status: 1 });
      const row = await service.db
        .selectFrom('student')
        .select('first_name')
        .where('id', '=', service.demo.stdId)
        .executeTakeFirstOrThrow();
      expect(row.first_name).toBe(name);
    });

    it('in a message and an enquiry of several lines', async () => {
      const message = `नमस्ते 😀\r\nSecond line\n\tindented`;
      expect((await send('POST /student/email/send', mail({ message }), true)).body).toMatchObject({
        status: 1,
      });
      expect((await send('POST /insty/enquiry', enquiry({ name, message }))).body).toMatchObject({
        status: 1,
      });
      const [sent] = await service.db.selectFrom('message').select('content').orderBy('id', 'desc').execute();
      expect(sent.content).toBe(message);
      const [kept] = await service.db
        .selectFrom('enquiry')
        .select(['name', 'message'])
        .orderBy('id', 'desc')
        .execute();
      expect(kept).toEqual({ name, message });
    });
  });
});

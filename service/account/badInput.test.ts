import { afterAll, beforeAll, expect, it } from 'vitest';

import { issueSessionToken } from '../frame/token';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { freshMobile, post } from './accountTesting';
import { NOT_ACTIVATED } from './signInRoutes';

const CREDENTIALS = 'Something Wrong with your credentials!';
const FILL_ALL = 'Please fill all the field correctly!';
const FILL_ONE = 'Please fill the field correctly!';
const FILL_USER_ID = 'Please fill the USER ID field correctly!';
const NEED_BOTH = 'Please give the Roll No. and the Mobile No.!';

const long = (length: number) => '9'.repeat(length);

const registration = (fields: Record<string, unknown>) => ({
  fname: 'Meera',
  lname: 'Iyer',
  email: 'meera@student.example',
  mobile: freshMobile(),
  course: '1',
  subcourse: '2',
  password: 'secret-11',
  cpassword: 'secret-11',
  ...fields,
});

interface Case {
  method?: 'POST' | 'PUT';
  path: string;
  title: string;
  body: unknown;
  msg: string;
}

const CASES: Case[] = [
  {
    path: '/login',
    title: 'a user id that is an object',
    body: { username: {}, password: 'x' },
    msg: CREDENTIALS,
  },
  {
    path: '/login',
    title: 'a password of 1025 characters',
    body: { username: '9811111111', password: long(1025) },
    msg: CREDENTIALS,
  },
  {
    path: '/register',
    title: 'a first name that is a list',
    body: registration({ fname: [{}] }),
    msg: FILL_ALL,
  },
  {
    path: '/register',
    title: 'a course that is an object',
    body: registration({ course: { id: 1 } }),
    msg: FILL_ALL,
  },
  {
    path: '/register',
    title: 'a last name of 200 000 characters',
    body: registration({ lname: 'x'.repeat(200_000) }),
    msg: FILL_ALL,
  },
  {
    path: '/register',
    title: 'a password of 1025 characters',
    body: registration({ password: long(1025), cpassword: long(1025) }),
    msg: FILL_ALL,
  },
  {
    path: '/activate',
    title: 'a code that is an object',
    body: { std_id: 1, otp: { $gt: '' } },
    msg: FILL_ONE,
  },
  {
    path: '/activate',
    title: 'a code of 101 characters',
    body: { std_id: 1, otp: long(101) },
    msg: FILL_ONE,
  },
  {
    path: '/resend_otp',
    title: 'a student id that is an object',
    body: { std_id: { id: 1 } },
    msg: FILL_ONE,
  },
  { path: '/resend_otp', title: 'a student id of 101 digits', body: { std_id: long(101) }, msg: FILL_ONE },
  {
    path: '/recoverpassword',
    title: 'a user id that is an object',
    body: { username: {} },
    msg: FILL_USER_ID,
  },
  {
    path: '/recoverpassword',
    title: 'a user id of 1025 characters',
    body: { username: long(1025) },
    msg: FILL_USER_ID,
  },
  {
    path: '/authlogin',
    title: 'an identity record of text',
    body: { src: 'google', userdata: 'me' },
    msg: CREDENTIALS,
  },
  {
    path: '/authlogin',
    title: 'a first name that is an object',
    body: { src: 'fb', userdata: { fb_id: '7', first_name: { a: 1 }, access_token: 't' } },
    msg: CREDENTIALS,
  },
  {
    path: '/reg-extra-info',
    title: 'a mobile number that is a list of objects',
    body: { mobile: [{}], password: 'secret-11', cpassword: 'secret-11', std_id: 1 },
    msg: FILL_ALL,
  },
  {
    path: '/reg-extra-info',
    title: 'a ticket of 5000 characters',
    body: {
      mobile: freshMobile(),
      password: 'secret-11',
      cpassword: 'secret-11',
      std_id: 1,
      completion_ticket: long(5000),
    },
    msg: FILL_ALL,
  },
  {
    path: '/send-uid',
    title: 'a roll number that is an object',
    body: { roll_no: {}, mobile: '9000000001' },
    msg: NEED_BOTH,
  },
  {
    path: '/send-token',
    title: 'a mobile number of 101 digits',
    body: { roll_no: 'ORV-1001', mobile: long(101) },
    msg: NEED_BOTH,
  },
  {
    method: 'PUT',
    path: '/student/profile',
    title: 'a first name that is an object',
    body: { first_name: { a: 1 }, last_name: 'Iyer', mobile: '9811111111' },
    msg: 'Some Error! Try again.',
  },
  {
    method: 'PUT',
    path: '/student/change_password',
    title: 'a new password that is a list of objects',
    body: { password: 'x', password1: [{}], password2: 'y' },
    msg: 'The current password is not correct!',
  },
];

describeDialect('bad input on the account routes', () => {
  let service: BuiltService;
  let token: string;

  beforeAll(async () => {
    service = await build();
    token = await issueSessionToken(service.demo.stdId, service.settings.tokenSigningKey);
  });
  afterAll(() => service.close());

  /** Everything a refused request must leave as it was. */
  const stored = async () => ({
    students: await service.db.selectFrom('student').selectAll().orderBy('id').execute(),
    info: await service.db.selectFrom('std_info').selectAll().orderBy('std_id').execute(),
    codes: (await service.db.selectFrom('otp').select('id').execute()).length,
    messages: (await service.db.selectFrom('outbox').select('id').execute()).length,
    tokens: (await service.db.selectFrom('payment_token').select('id').execute()).length,
  });

  it.each(CASES)(
    '$path refuses $title with its own text and stores nothing',
    async ({ method, path, body, msg }) => {
      const before = await stored();
      const answer =
        method === 'PUT'
          ? await fetch(service.url + path, {
              method,
              headers: { 'Content-Type': 'application/json', 'X-Auth-Token': token },
              body: JSON.stringify(body),
            }).then(async (reply) => ({ status: reply.status, body: (await reply.json()) as unknown }))
          : await post(service, path, body);
      expect(answer).toEqual({ ...answer, status: 200, body: { status: 0, msg } });
      expect(await stored()).toEqual(before);
    },
  );

  it('reads numbers where texts are due, as their decimal text', async () => {
    const mobile = Number(freshMobile());
    const answer = await post(service, '/register', registration({ mobile, course: 1, subcourse: 2 }));
    expect(answer.body).toMatchObject({ status: 1, std_id: expect.any(Number) });
    const resent = await post(service, '/resend_otp', { std_id: String(answer.body.std_id) });
    expect(resent.body).toEqual({ status: 1, msg: 'OTP has been sent to your registered mobile no.' });
    // The number names the account, which awaits its activation.
    expect((await post(service, '/login', { username: mobile, password: 'secret-11' })).body).toEqual({
      status: 0,
      msg: NOT_ACTIVATED,
      std_id: answer.body.std_id,
    });
  });
});

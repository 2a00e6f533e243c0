import { afterAll, beforeAll, expect, it } from 'vitest';

import { verifySessionToken } from '../frame/token';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { activeStudent, freshMobile, lastCode, outbox, post, registerStudent } from './accountTesting';
import { verifyPassword } from './passwords';
import { NOT_ACTIVATED } from './signInRoutes';

interface Refusal {
  path: string;
  title: string;
  body: (ctx: { demoId: number; demo: BuiltService['demo'] }) => unknown;
  msg: string;
}

const CREDENTIALS = 'Something Wrong with your credentials!';
const FILL_ALL = 'Please fill all the field correctly!';
const FILL_ONE = 'Please fill the field correctly!';
const IN_USE = 'This mobile number is already in used, Try with another number!';

const form = (fields: Record<string, unknown> = {}) => ({
  fname: 'Meera',
  lname: 'Iyer',
  email: 'meera@student.example',
  mobile: '9811111111',
  course: '1',
  subcourse: '2',
  password: 'secret-1',
  cpassword: 'secret-1',
  ...fields,
});

const REFUSALS: Refusal[] = [
  { path: '/login', title: 'no fields', body: () => ({}), msg: CREDENTIALS },
  { path: '/login', title: 'no password', body: ({ demo }) => ({ username: demo.userId }), msg: CREDENTIALS },
  {
    path: '/login',
    title: 'a user id of one tag',
    body: () => ({ username: '<b>', password: 'x' }),
    msg: CREDENTIALS,
  },
  {
    path: '/login',
    title: 'a password of markup only, compared as typed',
    body: ({ demo }) => ({ username: demo.userId, password: '<i></i>' }),
    msg: 'Wrong username or Password or not registered yet!',
  },
  {
    path: '/login',
    title: 'a wrong password',
    body: ({ demo }) => ({ username: demo.userId, password: demo.password + 'x' }),
    msg: 'Wrong username or Password or not registered yet!',
  },
  {
    path: '/login',
    title: 'an unknown user id',
    body: () => ({ username: '9999999999', password: 'x' }),
    msg: 'Wrong username or Password or not registered yet!',
  },
  {
    path: '/login',
    title: 'the user id of incomplete social accounts',
    body: () => ({ username: 'na', password: 'x' }),
    msg: 'Wrong username or Password or not registered yet!',
  },
  {
    path: '/authlogin',
    title: 'no first name',
    body: () => ({ src: 'google', userdata: { first_name: '  <b></b> ', google_id: '123' } }),
    msg: CREDENTIALS,
  },
  {
    path: '/authlogin',
    title: 'no identity',
    body: () => ({ src: 'fb', userdata: { first_name: 'Asha', fb_id: ' <i></i>' } }),
    msg: 'Something Wrong with your credentials!!',
  },
  {
    path: '/authlogin',
    title: 'a provider that is not configured',
    body: () => ({ src: 'google', userdata: { first_name: 'Asha', google_id: '123', access_token: 'x' } }),
    msg: CREDENTIALS,
  },
  { path: '/reg-extra-info', title: 'no fields', body: () => ({}), msg: FILL_ALL },
  {
    path: '/reg-extra-info',
    title: 'a blank mobile number',
    body: () => ({ mobile: '  ', password: 'pass-word-1', cpassword: 'pass-word-1', std_id: 1 }),
    msg: FILL_ALL,
  },
  {
    path: '/reg-extra-info',
    title: 'no repeated password',
    body: () => ({ mobile: '9811111111', password: 'p', std_id: 1 }),
    msg: FILL_ALL,
  },
  {
    path: '/reg-extra-info',
    title: 'two different passwords',
    body: () => ({ mobile: '9811111111', password: 'pass-word-1', cpassword: 'pass-word-2', std_id: 1 }),
    msg: 'Password and Confirm password must be same!',
  },
  {
    path: '/reg-extra-info',
    title: 'a mobile number in use',
    body: ({ demo }) => ({
      mobile: demo.userId,
      password: 'pass-word-1',
      cpassword: 'pass-word-1',
      std_id: 1,
    }),
    msg: IN_USE,
  },
  {
    path: '/reg-extra-info',
    title: 'an account that is complete already',
    body: ({ demoId }) => ({
      mobile: '9811111111',
      password: 'pass-word-1',
      cpassword: 'pass-word-1',
      std_id: demoId,
    }),
    msg: 'Something wrong, try again',
  },
  {
    path: '/reg-extra-info',
    title: 'a student id that is no number',
    body: () => ({
      mobile: '9811111111',
      password: 'pass-word-1',
      cpassword: 'pass-word-1',
      std_id: '1 or 1=1',
    }),
    msg: 'Something wrong, try again',
  },
  { path: '/register', title: 'no fields', body: () => ({}), msg: FILL_ALL },
  { path: '/register', title: 'no last name', body: () => form({ lname: undefined }), msg: FILL_ALL },
  { path: '/register', title: 'a first name of blanks', body: () => form({ fname: '   ' }), msg: FILL_ALL },
  {
    path: '/register',
    title: 'a first name of markup only',
    body: () => form({ fname: '<b></b>' }),
    msg: FILL_ALL,
  },
  {
    path: '/register',
    title: 'no repeated password',
    body: () => form({ cpassword: undefined }),
    msg: FILL_ALL,
  },
  { path: '/register', title: 'a blank password', body: () => form({ password: ' ' }), msg: FILL_ALL },
  {
    path: '/register',
    title: 'two different passwords',
    body: () => form({ cpassword: 'secret-2' }),
    msg: 'Password and Confirm password must be same!',
  },
  {
    path: '/register',
    title: 'a mobile number in use',
    body: ({ demo }) => form({ mobile: demo.userId }),
    msg: IN_USE,
  },
  { path: '/activate', title: 'no fields', body: () => ({}), msg: FILL_ONE },
  { path: '/activate', title: 'no code', body: ({ demoId }) => ({ std_id: demoId }), msg: FILL_ONE },
  {
    path: '/activate',
    title: 'a blank student id',
    body: () => ({ otp: '1234', std_id: ' ' }),
    msg: FILL_ONE,
  },
  { path: '/resend_otp', title: 'no student id', body: () => ({}), msg: FILL_ONE },
  { path: '/resend_otp', title: 'a blank student id', body: () => ({ std_id: '  ' }), msg: FILL_ONE },
  {
    path: '/resend_otp',
    title: 'an unknown student',
    body: () => ({ std_id: 987654 }),
    msg: 'Something wrong, Try again later!',
  },
  {
    path: '/resend_otp',
    title: 'a student id that is no number',
    body: () => ({ std_id: 'abc' }),
    msg: 'Something wrong, Try again later!',
  },
  {
    path: '/recoverpassword',
    title: 'no user id',
    body: () => ({}),
    msg: 'Please fill the USER ID field correctly!',
  },
  {
    path: '/recoverpassword',
    title: 'a blank user id',
    body: () => ({ username: '  ' }),
    msg: 'Please fill the USER ID field correctly!',
  },
  {
    path: '/recoverpassword',
    title: 'an unknown user id',
    body: () => ({ username: '9999999999' }),
    msg: 'This USER ID does not exist!',
  },
  {
    path: '/recoverpassword',
    title: 'the user id of incomplete social accounts',
    body: () => ({ username: 'na' }),
    msg: 'This USER ID does not exist!',
  },
];

describeDialect('account routes', () => {
  let service: BuiltService;
  let demoId: number;

  beforeAll(async () => {
    service = await build();
    demoId = service.demo.stdId;
  });
  afterAll(() => service.close());

  it.each(REFUSALS)('$path refuses $title', async ({ path, body, msg }) => {
    const students = await service.db.selectFrom('student').select('id').execute();
    const answer = await post(service, path, body({ demoId, demo: service.demo }));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 0, msg });
    expect(await service.db.selectFrom('student').select('id').execute()).toHaveLength(students.length);
  });

  it('answers a wrong code with the student id given', async () => {
    const answer = await post(service, '/activate', { std_id: String(demoId), otp: '<b>0000</b>' });
    expect(answer.body).toEqual({ status: 0, msg: 'OTP Mismatched!', std_id: demoId });
  });

  it('treats a body that is no JSON object as one without fields', async () => {
    for (const body of ['', 'not json', '[1,2]']) {
      expect((await post(service, '/register', body)).body).toEqual({ status: 0, msg: FILL_ALL });
    }
  });

  it('registers an inactive account with markup removed, sends its code, and activates it with the code', async () => {
    const mobile = freshMobile();
    const answer = await post(
      service,
      '/register',
      form({
        fname: '<b>Meera</b>',
        lname: ' Iyer ',
        mobile,
        password: ' pass word ',
        cpassword: ' pass word ',
      }),
    );
    expect(answer.body).toEqual({
      status: 1,
      msg: 'Activation Code (OTP) has been sent to your mobile no. Activate your account now.',
      std_id: expect.any(Number),
    });
    const stdId = answer.body.std_id as number;
    const row = await service.db
      .selectFrom('student')
      .innerJoin('std_info', 'std_info.std_id', 'student.id')
      .selectAll()
      .where('student.id', '=', stdId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      first_name: 'Meera',
      last_name: 'Iyer',
      username: mobile,
      srn: `ORV-${stdId}`,
      is_active: '0',
      email: 'meera@student.example',
      mobile,
      reg_src: '2',
    });
    expect(row.password).not.toContain('pass word');
    expect(await verifyPassword(' pass word ', row.password)).toBe(true);

    const [sent] = await outbox(service, 'send_reg_otp_app').then((all) =>
      all.filter((f) => f.mobile === mobile),
    );
    expect(sent).toEqual({ mobile, name: 'Meera', otp: expect.stringMatching(/^[1-9]\d{3}$/) });

    // The password, blanks kept, names the account, which must be activated before it signs in.
    const early = await post(service, '/login', { username: mobile, password: ' pass word ' });
    expect(early.body).toEqual({ status: 0, msg: NOT_ACTIVATED, std_id: stdId });
    expect((await post(service, '/login', { username: mobile, password: 'pass word' })).body).toEqual({
      status: 0,
      msg: 'Wrong username or Password or not registered yet!',
    });

    const activated = await post(service, '/activate', { std_id: stdId, otp: sent.otp });
    expect(activated.body).toEqual({
      status: 1,
      msg: 'Activated!',
      std_id: stdId,
      session_token: expect.any(String),
    });
    expect(
      verifySessionToken(activated.body.session_token as string, service.settings.tokenSigningKey),
    ).toEqual({ std_id: String(stdId), token_version: 0 });
    const { is_active } = await service.db
      .selectFrom('student')
      .select('is_active')
      .where('id', '=', stdId)
      .executeTakeFirstOrThrow();
    expect(is_active).toBe('1');
    expect((await post(service, '/login', { username: mobile, password: ' pass word ' })).body).toEqual({
      status: 1,
      session_token: expect.any(String),
      std_id: stdId,
    });
  });

  it('refuses a second registration of a mobile number, also when both arrive at once', async () => {
    const { mobile } = await registerStudent(service);
    expect((await post(service, '/register', form({ mobile }))).body).toEqual({ status: 0, msg: IN_USE });

    const racing = freshMobile();
    const answers = await Promise.all([1, 2].map(() => post(service, '/register', form({ mobile: racing }))));
    expect(answers.map((a) => a.body.status).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.body.status === 0)?.body.msg).toBe(IN_USE);
    const accounts = await service.db
      .selectFrom('student')
      .select('id')
      .where('username', '=', racing)
      .execute();
    expect(accounts).toHaveLength(1);
  });

  it('signs in with a session token and marks the server session', async () => {
    const answer = await post(service, '/login', {
      username: service.demo.userId,
      password: service.demo.password,
    });
    expect(answer.body).toEqual({ status: 1, session_token: expect.any(String), std_id: demoId });
    expect(verifySessionToken(answer.body.session_token as string, service.settings.tokenSigningKey)).toEqual(
      {
        std_id: String(demoId),
        token_version: 0,
      },
    );
    expect(answer.cookie).toMatch(/^sessionId=/);
    const sessions = await service.db.selectFrom('session').select('data').execute();
    const data = sessions.map((row) => JSON.parse(row.data) as Record<string, unknown>);
    expect(data).toContainEqual(expect.objectContaining({ is_logged_in: 1, logged_in_userid: demoId }));
  });

  it('sets no session when a sign-in is refused', async () => {
    const answer = await post(service, '/login', { username: service.demo.userId, password: 'nope' });
    expect(answer.body.status).toBe(0);
    expect(answer.cookie).toBeNull();
  });

  it('replaces a forgotten password by a temporary one that is sent by mail and SMS', async () => {
    const student = await activeStudent(service, { fname: 'Kiran' });
    const answer = await post(service, '/recoverpassword', { username: student.mobile });
    expect(answer.body).toEqual({ status: 1, std_id: student.stdId });

    const [sms] = (await outbox(service, 'send_resetpass_sms_app')).filter(
      (f) => f.mobile === student.mobile,
    );
    const [mail] = (await outbox(service, 'send_resetpass_mail_app')).filter(
      (f) => f.mobile === student.mobile,
    );
    expect(sms).toEqual({
      mobile: student.mobile,
      name: 'Kiran',
      username: student.mobile,
      password: expect.any(String),
    });
    expect(mail).toEqual({
      mobile: student.mobile,
      name: 'Kiran',
      username: student.mobile,
      email: `${student.mobile}@student.example`,
      password: sms.password,
      logo: 'https://www.orvanta.example/images/logo/orvanta.png',
      srn: `ORV-${student.stdId}`,
      support_mail: 'support@orvanta.example',
    });
    expect(sms.password).toMatch(/^[A-Za-z2-9]{10}$/);

    // Whoever knows the number cannot lock the student out: the old password works on until the new
    // one is first used, and from then on only the new one does.
    const login = (password: string) => post(service, '/login', { username: student.mobile, password });
    expect((await login(student.password)).body).toMatchObject({ status: 1, std_id: student.stdId });
    await post(service, '/recoverpassword', { username: student.mobile });
    const [, again] = (await outbox(service, 'send_resetpass_sms_app')).filter(
      (f) => f.mobile === student.mobile,
    );
    expect((await login(sms.password)).body).toMatchObject({ status: 0 });
    expect((await login(again.password)).body).toMatchObject({ status: 1, std_id: student.stdId });
    expect((await login(student.password)).body).toEqual({
      status: 0,
      msg: 'Wrong username or Password or not registered yet!',
    });
    expect((await login(again.password)).body).toMatchObject({ status: 1, std_id: student.stdId });
  });

  it('sends a fresh code on resend, to the number on record', async () => {
    const student = await registerStudent(service);
    const answer = await post(service, '/resend_otp', { std_id: student.stdId });
    expect(answer.body).toEqual({ status: 1, msg: 'OTP has been sent to your registered mobile no.' });
    const resent = (await outbox(service, 'resend_reg_otp_app')).filter((f) => f.mobile === student.mobile);
    expect(resent).toEqual([{ mobile: student.mobile, otp: await lastCode(service, student.mobile) }]);
  });
});

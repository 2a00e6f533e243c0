import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hashPassword } from './passwords';
import { build, describeDialect, testDialect, type BuiltService } from '../testing/build';
import { activeStudent, freshMobile, outbox, post, registerStudent } from './accountTesting';

const WRONG_LOGIN = 'Wrong username or Password or not registered yet!';

describeDialect('sign-in guards', () => {
  let service: BuiltService;
  const login = (username: string, password: string, headers: Record<string, string> = {}) =>
    post(service, '/login', { username, password }, headers);
  const profile = async (token: string) =>
    (await fetch(`${service.url}/student/profile`, { headers: { 'X-Auth-Token': token } })).status;
  const form = (fields: Partial<Record<string, string>> = {}) => {
    const mobile = freshMobile();
    return {
      fname: 'Meera',
      lname: 'Iyer',
      email: `${mobile}@student.example`,
      mobile,
      password: 'long-enough',
      cpassword: fields.password ?? 'long-enough',
      ...fields,
    };
  };

  beforeAll(async () => {
    service = await build();
  });
  afterAll(() => service.close());

  it('sends a recovery for one user id three times an hour at most', async () => {
    const student = await registerStudent(service);
    const recover = () => post(service, '/recoverpassword', { username: student.mobile });
    for (let i = 0; i < 3; i++) expect((await recover()).body).toEqual({ status: 1, std_id: student.stdId });
    expect((await recover()).body).toEqual({
      status: 0,
      msg: 'Too many requests, please try again in 60 minutes.',
    });
    const sent = (await outbox(service, 'send_resetpass_sms_app')).filter((f) => f.mobile === student.mobile);
    expect(sent).toHaveLength(3);
  });

  it('resends activation codes 60 times an hour at most from one address, whichever students it names', async () => {
    const student = await registerStudent(service);
    const resend = (std_id: number) => post(service, '/resend_otp', { std_id });
    // Unknown students are refused, but each request counts: one address cannot walk the ids.
    const walked = await Promise.all(Array.from({ length: 60 }, (_, i) => resend(900_000 + i)));
    for (const answer of walked) expect(answer.body.msg).toBe('Something wrong, Try again later!');
    expect((await resend(student.stdId)).body).toEqual({
      status: 0,
      msg: 'Too many requests, please try again in 60 minutes.',
    });
    expect((await outbox(service, 'resend_reg_otp_app')).filter((f) => f.mobile === student.mobile)).toEqual(
      [],
    );
  });

  it('refuses a user id after ten wrong passwords, even with the right one, and no other user id', async () => {
    const student = await activeStudent(service);
    const other = await activeStudent(service);
    const wrong = await Promise.all(
      Array.from({ length: 10 }, () => login(student.mobile, 'not-the-password')),
    );
    for (const answer of wrong) expect(answer.body).toEqual({ status: 0, msg: WRONG_LOGIN });
    expect((await login(student.mobile, student.password)).body).toEqual({
      status: 0,
      msg: 'Too many wrong passwords, please try again in 15 minutes.',
    });
    expect((await login(other.mobile, other.password)).body).toMatchObject({ status: 1 });
  });

  it('keeps a password exactly as typed: "Zq<Secret-Part" is not "Zq"', async () => {
    const student = await activeStudent(service, { password: 'Zq<Secret-Part' });
    expect((await login(student.mobile, 'Zq')).body).toEqual({ status: 0, msg: WRONG_LOGIN });
    expect((await login(student.mobile, 'Zq<Secret-Part')).body).toMatchObject({ status: 1 });
  });

  it('still signs in an account whose password was stored with its markup removed', async () => {
    const student = await activeStudent(service);
    await service.db
      .updateTable('student')
      .set({ password: await hashPassword('Zq1234567') })
      .where('id', '=', student.stdId)
      .execute();
    expect((await login(student.mobile, 'Zq1234567<b>')).body).toMatchObject({ status: 1 });
  });

  it('ends the session tokens of a student whose recovery password is used', async () => {
    const student = await activeStudent(service);
    const before = (await login(student.mobile, student.password)).body.session_token as string;
    expect(await profile(before)).toBe(200);
    await post(service, '/recoverpassword', { username: student.mobile });
    // Asking for a recovery ends nothing: the student may not have asked.
    expect(await profile(before)).toBe(200);
    const [sms] = (await outbox(service, 'send_resetpass_sms_app')).filter(
      (f) => f.mobile === student.mobile,
    );
    const after = (await login(student.mobile, sms.password)).body.session_token as string;
    expect(await profile(before)).toBe(500);
    expect(await profile(after)).toBe(200);
    expect((await login(student.mobile, sms.password)).body.session_token).toBe(after);
  });

  describe('bounds every field of a registration with a clear refusal', () => {
    it.each([
      {
        title: 'a password of seven characters',
        fields: { password: 'seven-7' },
        msg: 'The password must have at least 8 characters.',
      },
      {
        title: 'a password of 129 characters',
        fields: { password: 'p'.repeat(129) },
        msg: 'The password can have at most 128 characters.',
      },
      {
        title: 'a name of 100 kB',
        fields: { fname: 'M'.repeat(100_000) },
        msg: 'The first name can have at most 50 characters.',
      },
      {
        title: 'a NUL byte in a name',
        fields: { lname: 'Iy\u0000er' },
        msg: 'The last name holds characters that are not allowed.',
      },
      {
        title: 'a lone surrogate in a name',
        fields: { fname: 'Me\ud800ra' },
        msg: 'The first name holds characters that are not allowed.',
      },
      {
        title: 'a mobile "number" of text',
        fields: { mobile: 'call me maybe' },
        msg: 'The mobile number must have ten digits.',
      },
      {
        title: 'a mobile number of nine digits',
        fields: { mobile: '981234567' },
        msg: 'The mobile number must have ten digits.',
      },
      {
        title: 'an e-mail address without "@"',
        fields: { email: 'meera.example' },
        msg: 'Please give a valid e-mail address.',
      },
    ])('$title', async ({ fields, msg }) => {
      const students = (await service.db.selectFrom('student').select('id').execute()).length;
      expect((await post(service, '/register', form(fields))).body).toEqual({ status: 0, msg });
      expect(await service.db.selectFrom('student').select('id').execute()).toHaveLength(students);
    });

    it('and refuses a body of 900 kB', async () => {
      const answer = await post(service, '/register', form({ lname: 'x'.repeat(900_000) }));
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ status: 0, msg: 'The request is too large.' });
    });
  });

  it('answers a deeply nested social sign-in with a short refusal', async () => {
    const deep = '{"src":"x","userdata":' + '{"a":'.repeat(30_000) + '1' + '}'.repeat(30_000) + '}';
    const answer = await post(service, '/authlogin', deep);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: 0, msg: 'Something Wrong with your credentials !!' });
    expect(JSON.stringify(answer.body).length).toBeLessThan(1000);
  });

  it('refuses a sign-in with the usual text when the database takes no writes', async () => {
    const student = await activeStudent(service);
    // A trigger refuses the session's write. (Renaming the table away would also do, but on PostgreSQL a
    // neighbouring test file's migration, which reads every schema's tables, can trip over the gap.)
    if (testDialect === 'sqlite') {
      await sql`create trigger no_session_writes before insert on session
        begin select raise(fail, 'the database takes no writes'); end`.execute(service.db);
    } else {
      await sql`create function no_writes() returns trigger language plpgsql
        as $$ begin raise exception 'the database takes no writes'; end $$`.execute(service.db);
      await sql`create trigger no_session_writes before insert on session
        for each row execute function no_writes()`.execute(service.db);
    }
    try {
      const answer = await login(student.mobile, student.password);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ status: 0, msg: 'Oops, something wrong with our server!' });
    } finally {
      if (testDialect === 'sqlite') await sql`drop trigger no_session_writes`.execute(service.db);
      else await sql`drop trigger no_session_writes on session`.execute(service.db);
    }
  });
});

describeDialect('addresses behind a proxy', () => {
  it.each([
    { trustProxy: false, refused: true },
    { trustProxy: ['127.0.0.1'], refused: false },
  ])(
    'count as one address unless the proxy is trusted (TRUST_PROXY $trustProxy)',
    async ({ trustProxy, refused }) => {
      const service = await build({ settings: { trustProxy } });
      try {
        const ask = (address: string) =>
          post(
            service,
            '/send-uid',
            { roll_no: 'ORV-9', mobile: freshMobile() },
            { 'X-Forwarded-For': address },
          );
        for (let i = 0; i < 30; i++) await ask(`10.0.0.${i + 1}`);
        expect(
          (await ask('10.0.1.1')).body.msg === 'Too many requests, please try again in 60 minutes.',
        ).toBe(refused);
      } finally {
        await service.close();
      }
    },
  );
});

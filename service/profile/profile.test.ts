import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { post } from '../account/accountTesting';
import { hashPassword, verifyPassword } from '../account/passwords';
import { issueSessionToken, verifySessionToken } from '../frame/token';
import { build, describeDialect, type BuiltService } from '../testing/build';
import {
  BAD_LAST_NAME,
  BAD_MOBILE,
  BAD_NAME,
  MOBILE_TAKEN,
  PASSWORDS_DIFFER,
  WRONG_PASSWORD,
} from './profileRoutes';

describeDialect('profile, password and version', () => {
  let service: BuiltService;
  let token: string;
  const send = async (method: 'GET' | 'PUT', path: string, body?: unknown) => {
    const answer = await fetch(service.url + path, {
      method,
      headers: {
        'X-Auth-Token': token,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await answer.json()) as Record<string, unknown> & { std?: Record<string, unknown> };
  };

  beforeAll(async () => {
    service = await build({ settings: { appVersion: { latest: '2.2.0', oldestSupported: '2.1.0' } } });
    token = await issueSessionToken(service.demo.stdId, service.settings.tokenSigningKey);
    await service.db
      .insertInto('student')
      .values({ username: '9811111111', password: 'not a hash', is_active: '1' })
      .execute();
  });
  afterAll(() => service?.close());

  it('shows the profile record with the mobile number as user id', async () => {
    const { std } = await send('GET', '/student/profile');
    expect(Object.keys(std!)).toEqual([
      'name',
      'first_name',
      'last_name',
      'email',
      'mobile',
      'gender',
      'address',
      'srn',
      'course',
      'profile_pic',
    ]);
    expect(std!.mobile).toBe(service.demo.userId);
    expect(std!.name).toBe(`${std!.first_name} ${std!.last_name}`.trim());
  });

  describe('saving the profile', () => {
    const record = (fields: Record<string, unknown>) => ({
      first_name: 'Asha',
      last_name: 'Verma',
      mobile: service.demo.userId,
      email: 'ignored@example.org',
      ...fields,
    });

    it.each([
      { title: 'an empty first name', fields: { first_name: '  ' }, msg: BAD_NAME },
      { title: 'a 101-character first name', fields: { first_name: 'a'.repeat(101) }, msg: BAD_NAME },
      { title: 'a 101-character last name', fields: { last_name: 'b'.repeat(101) }, msg: BAD_LAST_NAME },
      { title: 'a nine-digit mobile', fields: { mobile: '981111111' }, msg: BAD_MOBILE },
      { title: 'a mobile with letters', fields: { mobile: '98111x1111' }, msg: BAD_MOBILE },
      { title: "another student's mobile", fields: { mobile: '9811111111' }, msg: MOBILE_TAKEN },
    ])('refuses $title and keeps what is stored', async ({ fields, msg }) => {
      const before = (await send('GET', '/student/profile')).std;
      expect(await send('PUT', '/student/profile', record(fields))).toEqual({ status: 0, msg });
      expect((await send('GET', '/student/profile')).std).toEqual(before);
    });

    it('stores names without markup and a new mobile number, which becomes the user id', async () => {
      const mobile = '9822222222';
      expect(
        await send(
          'PUT',
          '/student/profile',
          record({ first_name: '<b>Asha</b>', last_name: 'Rao', mobile }),
        ),
      ).toMatchObject({ status: 1 });
      const { std } = await send('GET', '/student/profile');
      expect(std).toMatchObject({ name: 'Asha Rao', first_name: 'Asha', last_name: 'Rao', mobile });
      expect(std!.email).not.toBe('ignored@example.org');
      const login = await post(service, '/login', { username: mobile, password: service.demo.password });
      expect(login.body.status).toBe(1);
      // Back to the seeded number for the tests that follow.
      await send('PUT', '/student/profile', record({ mobile: service.demo.userId }));
    });
  });

  describe('changing the password', () => {
    const change = (password: string, password1: string, password2 = password1) =>
      send('PUT', '/student/change_password', { password, password1, password2 });

    it.each([
      {
        title: 'a wrong current password',
        body: () => change('wrong', 'long enough 1'),
        msg: WRONG_PASSWORD,
      },
      { title: 'an empty form', body: () => change('', ''), msg: WRONG_PASSWORD },
      {
        title: 'two different new passwords',
        body: () => change(service.demo.password, 'long enough 1', 'long enough 2'),
        msg: PASSWORDS_DIFFER,
      },
      {
        title: 'a new password of seven characters',
        body: () => change(service.demo.password, 'seven77'),
        msg: 'The password must have at least 8 characters.',
      },
    ])('refuses $title', async ({ body, msg }) => {
      expect(await body()).toEqual({ status: 0, msg });
    });

    it('hashes the new password as typed, markup and blanks included', async () => {
      const chosen = ' <b>new</b> pass ';
      const answer = await change(service.demo.password, chosen);
      expect(answer).toMatchObject({ status: 1, session_token: expect.any(String) });
      // Earlier tokens are revoked; the device goes on with the token of the answer.
      const claims = verifySessionToken(answer.session_token as string, service.settings.tokenSigningKey);
      expect(claims.token_version).toBe(1);
      token = answer.session_token as string;
      const { password } = await service.db
        .selectFrom('student')
        .select('password')
        .where('id', '=', service.demo.stdId)
        .executeTakeFirstOrThrow();
      expect(await verifyPassword(chosen, password)).toBe(true);
      expect(await verifyPassword('new pass', password)).toBe(false);
      token = (await change(chosen, 'plain-new-pass')).session_token as string;
      const login = (password: string) =>
        post(service, '/login', { username: service.demo.userId, password });
      expect((await login('plain-new-pass')).body.status).toBe(1);
      expect((await login(service.demo.password)).body.status).toBe(0);
      token = (await change('plain-new-pass', service.demo.password)).session_token as string;
    });
  });

  it('limits wrong current passwords per student as sign-in does, whichever token guesses', async () => {
    const student = async (mobile: string) => {
      const { id } = await service.db
        .insertInto('student')
        .values({ username: mobile, password: await hashPassword('the-right-one'), is_active: '1' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return issueSessionToken(id, service.settings.tokenSigningKey);
    };
    const guesser = await student('9833333333');
    const change = (sessionToken: string, password: string) =>
      fetch(`${service.url}/student/change_password`, {
        method: 'PUT',
        headers: { 'X-Auth-Token': sessionToken, 'Content-Type': 'application/json' },
        body: JSON.stringify({ password, password1: 'long enough 1', password2: 'long enough 1' }),
      }).then((answer) => answer.json());
    for (let guess = 0; guess < 10; guess++)
      expect(await change(guesser, `guess-${guess}`)).toEqual({ status: 0, msg: WRONG_PASSWORD });
    const tooMany = { status: 0, msg: 'Too many wrong passwords, please try again in 15 minutes.' };
    // The right password does not get through either, nor does a second session of the student.
    expect(await change(guesser, 'the-right-one')).toEqual(tooMany);
    const [{ id }] = await service.db
      .selectFrom('student')
      .select('id')
      .where('username', '=', '9833333333')
      .execute();
    expect(await change(await issueSessionToken(id, service.settings.tokenSigningKey), 'x')).toEqual(tooMany);
    const { password } = await service.db
      .selectFrom('student')
      .select('password')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(await verifyPassword('the-right-one', password)).toBe(true);
    // Another student on the same network is not held up.
    expect(await change(await student('9844444444'), 'the-right-one')).toMatchObject({ status: 1 });
  });

  it('names the newest app version and the oldest still supported', async () => {
    expect(await send('GET', '/version')).toEqual({ status: 1, version: '2.2.0', min_version: '2.1.0' });
  });
});

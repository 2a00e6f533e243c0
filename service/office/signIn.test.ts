import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeDialect } from '../testing/build';
import { commandActor } from './audit';
import { addStaff, buildOffice, OfficeClient, PASSWORD, type OfficeService } from './officeTesting';
import { addStaffMember } from './staffAccounts';

describeDialect('office sign-in', () => {
  let service: OfficeService;

  beforeAll(async () => {
    service = await buildOffice();
  });
  afterAll(() => service.close());

  it('answers the session and its staff member, the user name read without regard to case', async () => {
    await addStaff(service, 'meena', 'accounts');
    const answer = await new OfficeClient(service).signIn(' Meena ');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      staff: { username: 'meena', role: 'accounts' },
      setUp: 'done',
      twoFactor: { enabled: false, required: false },
      idleMinutes: 30,
      csrfToken: expect.any(String),
    });
  });

  it.each([
    { case: 'a wrong password', username: 'meena', password: 'not the password' },
    { case: 'an unknown user name', username: 'nobody', password: PASSWORD },
  ])('refuses $case with the same words', async ({ username, password }) => {
    const answer = await new OfficeClient(service).signIn(username, password);
    expect(answer).toMatchObject({
      status: 401,
      body: { message: 'The user name or the password is not right.' },
    });
    expect(answer.headers.getSetCookie()).toEqual([]);
  });

  it('refuses a disabled account after its password', async () => {
    const member = await addStaff(service, 'gone', 'support');
    await service.db
      .updateTable('office_staff')
      .set({ disabled_at: new Date().toISOString() })
      .where('id', '=', member.id)
      .execute();
    const answer = await new OfficeClient(service).signIn('gone');
    expect(answer).toMatchObject({
      status: 401,
      body: { message: 'This account is disabled. Please ask the owner.' },
    });
  });

  it('stops an account after ten wrong passwords, even the right one, while others still sign in', async () => {
    await addStaff(service, 'guessed', 'support');
    for (let attempt = 0; attempt < 10; attempt++)
      expect((await new OfficeClient(service).signIn('guessed', `wrong ${attempt}`)).status).toBe(401);
    const stopped = await new OfficeClient(service).signIn('guessed');
    expect(stopped).toMatchObject({
      status: 429,
      body: {
        message: expect.stringMatching(/^Too many failed sign-ins, please try again in 15 minutes\.$/),
      },
    });
    expect((await new OfficeClient(service).signIn('meena')).status).toBe(200);
  });

  it('stops an address after fifty failures over any user names', async () => {
    const limited = await buildOffice();
    try {
      await addStaff(limited, 'lasting', 'support');
      for (let attempt = 0; attempt < 50; attempt++)
        expect((await new OfficeClient(limited).signIn(`user${attempt}`, 'wrong')).status).toBe(401);
      expect((await new OfficeClient(limited).signIn('lasting')).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('opens only the password change while the password is a one-time one', async () => {
    const { oneTimePassword } = await addStaffMember(service.db, commandActor('addStaff'), {
      username: 'newbie',
      role: 'support',
    });
    const client = new OfficeClient(service);
    const signedIn = await client.signIn('newbie', oneTimePassword!);
    expect(signedIn.body.setUp).toBe('password');
    expect(await client.request('GET', '/dashboard')).toMatchObject({
      status: 403,
      body: { message: 'Please change your one-time password first.' },
    });

    const short = await client.request('PUT', '/session/password', {
      currentPassword: oneTimePassword,
      newPassword: 'short',
    });
    expect(short).toMatchObject({
      status: 400,
      body: { field: 'newPassword', message: '"newPassword" must have at least 12 characters.' },
    });
    const wrong = await client.request('PUT', '/session/password', {
      currentPassword: 'not it at all',
      newPassword: 'a lasting password',
    });
    expect(wrong).toMatchObject({ status: 400, body: { field: 'currentPassword' } });
    const same = await client.request('PUT', '/session/password', {
      currentPassword: oneTimePassword,
      newPassword: oneTimePassword,
    });
    expect(same).toMatchObject({ status: 400, body: { field: 'newPassword' } });

    const changed = await client.request('PUT', '/session/password', {
      currentPassword: oneTimePassword,
      newPassword: 'a lasting password',
    });
    expect(changed).toMatchObject({ status: 200, body: { setUp: 'done' } });
    expect((await client.request('GET', '/dashboard')).status).toBe(200);
    expect((await new OfficeClient(service).signIn('newbie', oneTimePassword!)).status).toBe(401);
    expect((await new OfficeClient(service).signIn('newbie', 'a lasting password')).body.setUp).toBe('done');
  });
});

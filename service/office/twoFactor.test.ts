import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SessionAnswer } from '../../shared/office/session';
import { describeDialect } from '../testing/build';
import { buildOffice, codeAt, OfficeClient, signedInAs, type OfficeService } from './officeTesting';

/** Sets up two-factor sign-in on the client's session; answers the secret. */
async function setUp(service: OfficeService, client: OfficeClient): Promise<string> {
  const started = await client.request<{ secret: string; uri: string }>('POST', '/session/two-factor');
  expect(started.status).toBe(200);
  const confirmed = await client.request<SessionAnswer>('PUT', '/session/two-factor', {
    code: await codeAt(started.body.secret, service.clock),
  });
  expect(confirmed.body.twoFactor.enabled).toBe(true);
  return started.body.secret;
}

describeDialect('office two-factor sign-in', () => {
  let service: OfficeService;

  beforeAll(async () => {
    service = await buildOffice();
  });
  afterAll(() => service.close());

  it('is set up with the first code of a new secret, which is kept sealed', async () => {
    const client = await signedInAs(service, 'priya', 'support');
    const started = await client.request<{ secret: string; uri: string }>('POST', '/session/two-factor');
    expect(started.body.uri).toMatch(/^otpauth:\/\/totp\/.*priya\?.*secret=/);
    const wrong = await client.request('PUT', '/session/two-factor', { code: '000000' });
    expect(wrong).toMatchObject({
      status: 400,
      body: { field: 'code', message: expect.stringMatching(/^The code is not right/) },
    });
    const malformed = await client.request('PUT', '/session/two-factor', { code: '12345' });
    expect(malformed).toMatchObject({
      status: 400,
      body: { field: 'code', message: '"code" is not in the right form.' },
    });
    const confirmed = await client.request<SessionAnswer>('PUT', '/session/two-factor', {
      code: await codeAt(started.body.secret, service.clock),
    });
    expect(confirmed.body.twoFactor).toEqual({ enabled: true, required: false });

    const row = await service.db
      .selectFrom('office_staff')
      .selectAll()
      .where('username', '=', 'priya')
      .executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(started.body.secret);
    expect(row.totp_pending).toBeNull();
    expect((await client.request('POST', '/session/two-factor')).status).toBe(409);
  });

  it('asks for the code at sign-in, takes each code once, and a code a step away', async () => {
    const client = await signedInAs(service, 'kiran', 'support');
    const secret = await setUp(service, client);
    service.clock.advance(30_000);

    const noCode = await new OfficeClient(service).signIn('kiran');
    expect(noCode).toMatchObject({
      status: 401,
      body: { field: 'code', message: expect.stringMatching(/six-digit code/) },
    });
    expect(noCode.headers.getSetCookie()).toEqual([]);
    const code = await codeAt(secret, service.clock);
    expect((await new OfficeClient(service).signIn('kiran', undefined, code)).status).toBe(200);
    const replayed = await new OfficeClient(service).signIn('kiran', undefined, code);
    expect(replayed).toMatchObject({ status: 401, body: { field: 'code' } });

    // The phone's clock may be half a minute off either way, not more.
    expect(
      (await new OfficeClient(service).signIn('kiran', undefined, await codeAt(secret, service.clock, 30)))
        .status,
    ).toBe(200);
    service.clock.advance(5 * 60_000);
    expect(
      (await new OfficeClient(service).signIn('kiran', undefined, await codeAt(secret, service.clock, 90)))
        .status,
    ).toBe(401);
    expect(
      (await new OfficeClient(service).signIn('kiran', undefined, await codeAt(secret, service.clock, -90)))
        .status,
    ).toBe(401);
  });

  it('is turned off with a current code', async () => {
    const client = await signedInAs(service, 'sunil', 'support');
    const secret = await setUp(service, client);
    service.clock.advance(30_000);
    expect((await client.request('DELETE', '/session/two-factor', { code: '000000' })).status).toBe(400);
    const off = await client.request<SessionAnswer>('DELETE', '/session/two-factor', {
      code: await codeAt(secret, service.clock),
    });
    expect(off.body.twoFactor.enabled).toBe(false);
    expect((await new OfficeClient(service).signIn('sunil')).status).toBe(200);
  });

  describe('when the setting requires it', () => {
    let strict: OfficeService;

    beforeAll(async () => {
      strict = await buildOffice({ settings: { officeTwoFactorRequired: true } });
    });
    afterAll(() => strict.close());

    it.each([
      { role: 'owner', setUp: 'two-factor' },
      { role: 'accounts', setUp: 'two-factor' },
      { role: 'support', setUp: 'done' },
      { role: 'content', setUp: 'done' },
    ] as const)('a signed-in $role is led to "$setUp"', async ({ role, setUp: step }) => {
      const client = await signedInAs(strict, `strict-${role}`, role);
      const session = await client.request<SessionAnswer>('GET', '/session');
      expect(session.body).toMatchObject({ setUp: step, twoFactor: { required: step === 'two-factor' } });
      expect((await client.request('GET', '/dashboard')).status).toBe(step === 'done' ? 200 : 403);
    });

    it('opens the console once the owner has set it up, and keeps it on', async () => {
      const client = await signedInAs(strict, 'strict-owner2', 'owner');
      expect(await client.request('GET', '/dashboard')).toMatchObject({
        status: 403,
        body: { message: 'Please set up two-factor sign-in first: your role requires it.' },
      });
      const secret = await setUp(strict, client);
      expect((await client.request('GET', '/dashboard')).status).toBe(200);
      strict.clock.advance(30_000);
      const off = await client.request('DELETE', '/session/two-factor', {
        code: await codeAt(secret, strict.clock),
      });
      expect(off).toMatchObject({
        status: 409,
        body: { message: expect.stringMatching(/cannot be turned off/) },
      });
    });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isStateChanging, OFFICE_CONTRACT } from '../../shared/office';
import { describeDialect } from '../testing/build';
import {
  addStaff,
  buildOffice,
  OfficeClient,
  PASSWORD,
  signedInAs,
  type OfficeService,
} from './officeTesting';

const MINUTE = 60_000;

describeDialect('office sessions', () => {
  let service: OfficeService;

  beforeAll(async () => {
    service = await buildOffice({ seed: true, settings: { trustProxy: true } });
  });
  afterAll(() => service.close());

  describe('the cookie', () => {
    it('is HttpOnly, SameSite=Strict, for the office API only, and Secure behind TLS', async () => {
      await addStaff(service, 'cookies', 'support');
      const plain = await new OfficeClient(service).signIn('cookies');
      const session = plain.headers.getSetCookie().find((line) => line.startsWith('office_session='));
      expect(session).toMatch(/; Path=\/office\/api/);
      expect(session).toMatch(/; HttpOnly/);
      expect(session).toMatch(/; SameSite=Strict/);
      expect(session).not.toMatch(/; Secure/);

      const behindTls = new OfficeClient(service);
      const answer = await behindTls.request(
        'POST',
        '/session',
        { username: 'cookies', password: PASSWORD },
        {
          headers: { 'x-forwarded-proto': 'https' },
        },
      );
      expect(answer.headers.getSetCookie().filter((line) => / Secure/.test(line))).toHaveLength(2);
    });

    it('gets a new session at every sign-in, and the session before it ends', async () => {
      const client = await signedInAs(service, 'twice', 'support');
      const before = client.cookies.get('office_session');
      const oldToken = client.csrfToken;
      const old = new OfficeClient(service);
      old.cookies = new Map(client.cookies);
      expect((await client.signIn('twice')).status).toBe(200);
      expect(client.cookies.get('office_session')).not.toBe(before);
      expect((await old.request('GET', '/session')).status).toBe(401);
      expect((await client.request('GET', '/session')).status).toBe(200);
      // The CSRF token of the session before does not pass with the new one, in the same browser.
      const stale = await client.request('DELETE', '/session', undefined, {
        headers: { 'x-csrf-token': oldToken },
      });
      expect(stale.status).toBe(403);
    });

    it('is kept in the database only as a hash', async () => {
      const client = await signedInAs(service, 'hashed', 'support');
      const rows = await service.db.selectFrom('office_session').select('id').execute();
      expect(rows.map((row) => row.id)).not.toContain(client.cookies.get('office_session'));
    });
  });

  describe('the lifetime', () => {
    it('ends after 30 minutes without a request; each request starts the 30 minutes again', async () => {
      const client = await signedInAs(service, 'idle', 'support');
      service.clock.advance(29 * MINUTE);
      expect((await client.request('GET', '/dashboard')).status).toBe(200);
      service.clock.advance(29 * MINUTE);
      expect((await client.request('GET', '/dashboard')).status).toBe(200);
      service.clock.advance(30 * MINUTE);
      const ended = await client.request('GET', '/dashboard');
      expect(ended).toMatchObject({
        status: 401,
        body: { message: 'Your session has ended. Please sign in again.' },
      });
      // It stays ended when the clock is turned back: the session is gone.
      service.clock.advance(-30 * MINUTE);
      expect((await client.request('GET', '/dashboard')).status).toBe(401);
    });

    it('ends 12 hours after the sign-in however busy it is', async () => {
      const client = await signedInAs(service, 'busy', 'support');
      const { body } = await client.request<{ endsAt: string }>('GET', '/session');
      expect(Date.parse(body.endsAt) - service.clock.time).toBe(12 * 60 * MINUTE);
      for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
        service.clock.advance(20 * MINUTE);
        expect((await client.request('GET', '/session')).status).toBe(200);
      }
      service.clock.advance(20 * MINUTE);
      expect((await client.request('GET', '/session')).status).toBe(401);
    });

    it('ends at sign-out', async () => {
      const client = await signedInAs(service, 'leaving', 'support');
      const cookies = new Map(client.cookies);
      expect((await client.request('DELETE', '/session')).body).toEqual({ done: true });
      expect(client.cookies.has('office_session')).toBe(false);
      client.cookies = cookies;
      expect((await client.request('GET', '/session')).status).toBe(401);
    });
  });

  describe('the CSRF token', () => {
    const changing = OFFICE_CONTRACT.filter((row) => isStateChanging(row.method) && row.roles !== 'anyone');
    let owner: OfficeClient;
    let other: OfficeClient;

    beforeAll(async () => {
      owner = await signedInAs(service, 'csrf-owner', 'owner');
      other = await signedInAs(service, 'csrf-other', 'owner');
    });

    it.each(changing)('is required by $operationId', async (row) => {
      const path = row.path.replace('/office/api', '').replace(/:\w+/g, '1');
      const before = await service.db.selectFrom('office_audit').select('id').execute();
      const missing = await owner.request(row.method, path, {}, { csrf: false });
      expect(missing).toMatchObject({ status: 403, body: { message: expect.stringMatching(/out of date/) } });
      // A token of another session does not pass either.
      const foreign = await owner.request(
        row.method,
        path,
        {},
        { headers: { 'x-csrf-token': other.csrfToken } },
      );
      expect(foreign.status).toBe(403);
      expect(await service.db.selectFrom('office_audit').select('id').execute()).toEqual(before);
    });

    it('lets a change through with the session token, and a read without one', async () => {
      const added = await owner.request('POST', '/staff', {
        username: 'csrf-added',
        name: 'Added',
        role: 'support',
      });
      expect(added.status).toBe(200);
      expect((await owner.request('GET', '/staff')).status).toBe(200);
    });
  });

  it("opens nothing for a student's session token or cookie", async () => {
    const login = await fetch(`${service.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: service.demo.userId, password: service.demo.password }),
    });
    const { session_token: token } = (await login.json()) as { session_token: string };
    expect(token).toBeTruthy();
    const cookie = login.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .join('; ');
    expect(cookie).not.toBe('');
    const client = new OfficeClient(service);
    const answer = await client.request('GET', '/dashboard', undefined, {
      headers: { 'x-auth-token': token, cookie },
    });
    expect(answer.status).toBe(401);
  });
});

import { afterAll, beforeAll, expect, it } from 'vitest';

import { build, describeDialect, type BuiltService } from '../testing/build';
import type { Handlers } from './area';
import { markLoggedIn } from './session';
import { SessionStore } from './sessionStore';
import { issueSessionToken } from './token';

const handlers: Handlers = {
  'POST /login': async (request) => {
    await markLoggedIn(request, 5);
    return { status: 1 };
  },
  'GET /student/dashboard': (request) => ({
    status: 1,
    data: {
      is_logged_in: request.session.get('is_logged_in') ?? null,
      logged_in_userid: request.session.get('logged_in_userid') ?? null,
    },
  }),
};

describeDialect('server session', () => {
  let service: BuiltService;
  let token: string;
  const sessionRows = () => service.db.selectFrom('session').selectAll().execute();
  const dashboard = async (cookie?: string) => {
    const headers: Record<string, string> = { 'X-Auth-Token': token };
    if (cookie) headers.Cookie = cookie;
    const answer = await fetch(`${service.url}/student/dashboard`, { headers });
    return { cookie: answer.headers.get('set-cookie'), body: (await answer.json()) as { data: unknown } };
  };

  beforeAll(async () => {
    service = await build({ handlers });
    token = await issueSessionToken(5, service.settings.tokenSigningKey);
  });
  afterAll(() => service.close());

  it('sets no cookie and stores nothing while no route writes the session', async () => {
    for (const path of ['/', '/insty/results', '/error/x', '/nowhere']) {
      const answer = await fetch(service.url + path);
      expect(answer.headers.get('set-cookie')).toBeNull();
    }
    const { cookie, body } = await dashboard();
    expect(cookie).toBeNull();
    expect(body.data).toEqual({ is_logged_in: null, logged_in_userid: null });
    expect(await sessionRows()).toEqual([]);
  });

  it('stores a written session and joins it again by its cookie', async () => {
    const login = await fetch(`${service.url}/login`, { method: 'POST' });
    const setCookie = login.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Lax/i);
    const cookie = setCookie.split(';')[0];

    const rows = await sessionRows();
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0].data)).toMatchObject({ is_logged_in: 1, logged_in_userid: 5 });
    expect(rows[0].expires_at > new Date().toISOString()).toBe(true);

    const joined = await dashboard(cookie);
    expect(joined.body.data).toEqual({ is_logged_in: 1, logged_in_userid: 5 });
    expect(joined.cookie).toBeNull();
    expect(await sessionRows()).toHaveLength(1);
  });

  it('gives a sign-in a fresh session id, not the one the caller came with', async () => {
    const before = (await sessionRows()).length;
    const first = (await fetch(`${service.url}/login`, { method: 'POST' })).headers.get('set-cookie') ?? '';
    const second =
      (
        await fetch(`${service.url}/login`, { method: 'POST', headers: { Cookie: first.split(';')[0] } })
      ).headers.get('set-cookie') ?? '';
    expect(second.split(';')[0]).not.toBe(first.split(';')[0]);
    // The session the caller came with is gone; only the new one is stored.
    expect(await sessionRows()).toHaveLength(before + 1);
  });

  it.each([
    ['a forged cookie', () => 'sessionId=forged.value'],
    [
      'an expired session',
      async () => {
        const setCookie =
          (await fetch(`${service.url}/login`, { method: 'POST' })).headers.get('set-cookie') ?? '';
        await service.db.updateTable('session').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
        return setCookie.split(';')[0];
      },
    ],
  ])('treats %s as no session', async (_case, cookie) => {
    const { body } = await dashboard(await cookie());
    expect(body.data).toEqual({ is_logged_in: null, logged_in_userid: null });
  });

  it('leaves expired sessions to the periodic sweep: a sign-in removes none, the sweep all of them', async () => {
    await service.db.deleteFrom('session').execute();
    await fetch(`${service.url}/login`, { method: 'POST' });
    await service.db.updateTable('session').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    await fetch(`${service.url}/login`, { method: 'POST' });
    expect(await sessionRows()).toHaveLength(2);

    expect(await new SessionStore(service.db, 1000).removeExpired()).toBe(1);
    const left = await sessionRows();
    expect(left).toHaveLength(1);
    expect(left[0].expires_at > new Date().toISOString()).toBe(true);
  });
});

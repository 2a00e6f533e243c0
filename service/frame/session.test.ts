import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { build, describeDialect, type BuiltService } from '../testing/build';
import { markLoggedIn, registerServerSession } from './session';
import { SessionStore } from './sessionStore';

describeDialect('server session', () => {
  let service: BuiltService;
  // The routes that join the session: a sign-in that writes it, and one that reads it back.
  let sessionApp: FastifyInstance;
  let sessionUrl: string;
  const sessionRows = () => service.db.selectFrom('session').selectAll().execute();
  const login = (cookie?: string) =>
    fetch(`${sessionUrl}/login`, { method: 'POST', headers: cookie ? { Cookie: cookie } : {} });
  const dashboard = async (cookie?: string) => {
    const answer = await fetch(`${sessionUrl}/whoami`, { headers: cookie ? { Cookie: cookie } : {} });
    return { cookie: answer.headers.get('set-cookie'), body: (await answer.json()) as { data: unknown } };
  };

  beforeAll(async () => {
    service = await build();
    sessionApp = Fastify();
    await registerServerSession(sessionApp, service.db, service.settings.tokenSigningKey);
    sessionApp.post('/login', async (request) => {
      await markLoggedIn(request, 5);
      return { status: 1 };
    });
    sessionApp.get('/whoami', async (request) => ({
      status: 1,
      data: {
        is_logged_in: request.session.get('is_logged_in') ?? null,
        logged_in_userid: request.session.get('logged_in_userid') ?? null,
      },
    }));
    sessionUrl = await sessionApp.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await sessionApp.close();
    await service.close();
  });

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
    const setCookie = (await login()).headers.get('set-cookie') ?? '';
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
    const first = (await login()).headers.get('set-cookie') ?? '';
    const second = (await login(first.split(';')[0])).headers.get('set-cookie') ?? '';
    expect(second.split(';')[0]).not.toBe(first.split(';')[0]);
    // The session the caller came with is gone; only the new one is stored.
    expect(await sessionRows()).toHaveLength(before + 1);
  });

  it.each([
    ['a forged cookie', () => 'sessionId=forged.value'],
    [
      'an expired session',
      async () => {
        const setCookie = (await login()).headers.get('set-cookie') ?? '';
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
    await login();
    await service.db.updateTable('session').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    await login();
    expect(await sessionRows()).toHaveLength(2);

    expect(await new SessionStore(service.db, 1000).removeExpired()).toBe(1);
    const left = await sessionRows();
    expect(left).toHaveLength(1);
    expect(left[0].expires_at > new Date().toISOString()).toBe(true);
  });
});

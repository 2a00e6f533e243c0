import { beforeEach, describe, expect, it } from 'vitest';

import { createFakeFetch, rowsAt } from '../net/fakeFetch';
import { createHttpClient } from '../net/http';
import { ActivationNeeded } from './ActivationNeeded';
import { createAuthService, STD_ROLE } from './AuthService';
import { SUMMARY_KEYS } from './keys';

function setup() {
  const fake = createFakeFetch();
  const client = createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } });
  const ping = async (base: 'panel' | 'site' = 'panel') => {
    await client.request({ route: rowsAt('/ping', base).get });
    return fake.last().headers['x-auth-token'];
  };
  return { fake, client, ping, auth: createAuthService({ client }) };
}

describe('AuthService', () => {
  beforeEach(() => localStorage.clear());

  it('sends no token header while signed out', async () => {
    const { auth, ping } = setup();
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.isLoggedIn()).toBe(false);
    expect(await ping()).toBeUndefined();
  });

  it('restores a stored token at creation: the first request already carries it, to both services', async () => {
    localStorage.setItem('SessionToken', 'stored-token');
    const { auth, ping } = setup();
    expect(auth.isAuthenticated()).toBe(true);
    expect(auth.authToken()).toBe('stored-token');
    expect(await ping()).toBe('stored-token');
    expect(await ping('site')).toBe('stored-token');
  });

  it('treats an empty stored token as signed out', async () => {
    localStorage.setItem('SessionToken', '');
    const { auth, ping } = setup();
    expect(auth.isLoggedIn()).toBe(false);
    expect(await ping()).toBeUndefined();
  });

  it('stores the session token of a successful login and sends it from the next request on', async () => {
    const { auth, fake, ping } = setup();
    fake.answer({ json: { status: 1, msg: 'Logged in', session_token: 'tok-1', std_id: 5 } });
    await expect(auth.login('9876543210', 'pw')).resolves.toBe('Logged in');
    expect(fake.last().headers['x-auth-token']).toBeUndefined();
    expect(localStorage.getItem('SessionToken')).toBe('tok-1');
    expect(await ping()).toBe('tok-1');
  });

  it.each([
    {
      title: 'refused',
      reply: { json: { status: 0, msg: 'Wrong username or Password or not registered yet!' } },
      text: 'Wrong username or Password or not registered yet!',
    },
    { title: 'unreachable', reply: 'unreachable' as const, text: 'Login! Failed.' },
    {
      title: 'answered with an HTTP error',
      reply: { response: new Response('', { status: 502 }) },
      text: 'Login! Failed.',
    },
  ])('login $title fails with "$text" and stores nothing', async ({ reply, text }) => {
    const { auth, fake, ping } = setup();
    fake.answer(reply);
    await expect(auth.login('u', 'p')).rejects.toBe(text);
    expect(localStorage.getItem('SessionToken')).toBeNull();
    fake.answer({ json: {} });
    expect(await ping()).toBeUndefined();
  });

  it('login of an account that awaits activation fails with the student to activate', async () => {
    const { auth, fake } = setup();
    fake.answer({ json: { status: 0, msg: 'Activate first!', std_id: 42 } });
    await expect(auth.login('u', 'p')).rejects.toStrictEqual(new ActivationNeeded('Activate first!', 42));
    expect(localStorage.getItem('SessionToken')).toBeNull();
  });

  it('stores the session token of an activation, not of a refused one', async () => {
    const { auth, fake } = setup();
    fake.answer({ json: { status: 0, msg: 'OTP Mismatched!', session_token: 'no' } });
    await expect(auth.activateAccount('0000', 5)).rejects.toStrictEqual({
      status: 200,
      statusText: 'OTP Mismatched!',
    });
    expect(auth.isAuthenticated()).toBe(false);
    fake.answer({ json: { status: 1, msg: 'Activated!', session_token: 'tok-2' } });
    await auth.activateAccount('1234', 5);
    expect(localStorage.getItem('SessionToken')).toBe('tok-2');
    expect(auth.authToken()).toBe('tok-2');
  });

  it('logout forgets the token only: the summary and the other keys stay', async () => {
    const { auth, ping } = setup();
    const kept = [...SUMMARY_KEYS, 'DeviceRegistered', 'version', 'exit'];
    for (const key of kept) localStorage.setItem(key, `v-${key}`);
    auth.storeUserCredentials('tok-3');
    expect(await ping()).toBe('tok-3');

    auth.logout();
    expect(auth.isLoggedIn()).toBe(false);
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.authToken()).toBeUndefined();
    expect(localStorage.getItem('SessionToken')).toBeNull();
    expect(await ping()).toBeUndefined();
    for (const key of kept) expect(localStorage.getItem(key)).toBe(`v-${key}`);
  });

  it('isLoggedIn puts a token stored meanwhile in use', async () => {
    const { auth, ping } = setup();
    localStorage.setItem('SessionToken', 'later');
    expect(auth.isLoggedIn()).toBe(true);
    expect(await ping()).toBe('later');
  });

  it('is never authorized for the student role: the role stays empty', () => {
    const { auth } = setup();
    auth.storeUserCredentials('tok');
    expect([auth.username(), auth.role()]).toEqual(['', '']);
    expect(auth.isAuthorized(STD_ROLE)).toBe(false);
    expect(auth.isAuthorized([STD_ROLE, ''])).toBe(false);
  });
});

import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';

import { issueSessionToken, verifySessionToken } from './token';

const KEY = 'k'.repeat(32);
const sign = (payload: Record<string, unknown>, key = KEY) =>
  new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(key));

describe('session token', () => {
  it.each([[2], ['2'], [1234567]])('carries exactly the std_id of %j and no other claim', async (id) => {
    const token = await issueSessionToken(id, KEY);
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    expect(decodeJwt(token)).toEqual({ std_id: String(id) });
    expect(verifySessionToken(token, KEY)).toEqual({ std_id: String(id), token_version: 0 });
  });

  it.each([
    ['another key', () => sign({ std_id: '2' }, 'x'.repeat(32))],
    [
      'a changed payload',
      async () => {
        const [head, , signature] = (await issueSessionToken(2, KEY)).split('.');
        return [head, btoa('{"std_id":"3"}').replace(/=/g, ''), signature].join('.');
      },
    ],
    ['no signature', async () => `${btoa('{"alg":"none"}')}.${btoa('{"std_id":"2"}')}.`.replace(/=/g, '')],
    ['no std_id', () => sign({ sub: '2' })],
    ['a numeric std_id', () => sign({ std_id: 2 })],
    ['a std_id that is no id', () => sign({ std_id: '2 OR 1=1' })],
    ['an expiry passed', () => sign({ std_id: '2', exp: 1 })],
    ['an expiry of this very second', () => sign({ std_id: '2', exp: Math.floor(Date.now() / 1000) })],
    ['a not-before in the future', () => sign({ std_id: '2', nbf: Math.floor(Date.now() / 1000) + 60 })],
    ['a not-before that is no time', () => sign({ std_id: '2', nbf: 'soon' })],
    ['an expiry that is no time', () => sign({ std_id: '2', exp: '9999999999' })],
  ])('refuses a token with %s', async (_case, token) => {
    const text = await token();
    expect(() => verifySessionToken(text, KEY)).toThrow();
  });

  it('verifies a token signed by another JWT library with the same key', async () => {
    expect(verifySessionToken(await sign({ std_id: '12' }), KEY)).toEqual({ std_id: '12', token_version: 0 });
  });

  it('accepts a token inside its time window', async () => {
    const now = Math.floor(Date.now() / 1000);
    const token = await sign({ std_id: '12', iat: now, nbf: now, exp: now + 60 });
    expect(verifySessionToken(token, KEY)).toEqual({ std_id: '12', token_version: 0 });
  });

  it('carries the version of revoked tokens once there is one', async () => {
    const token = await issueSessionToken(5, KEY, 3);
    expect(decodeJwt(token)).toEqual({ std_id: '5', token_version: 3 });
    expect(verifySessionToken(token, KEY)).toEqual({ std_id: '5', token_version: 3 });
  });

  it('issues tokens only for decimal ids and only with a key', async () => {
    await expect(issueSessionToken('2a', KEY)).rejects.toThrow();
    await expect(issueSessionToken(2, '')).rejects.toThrow();
  });
});

import { randomBytes } from 'node:crypto';

import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { servicePlugin } from '../app';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { bodyOf } from './body';
import type { Handlers } from './area';
import { issueSessionToken } from './token';

const EXPIRED = 'Session expired, Login again!';
const ALLOWED = 'http://localhost';

const calls: string[] = [];
const handlers: Handlers = {
  'GET /student/profile': (request) => {
    calls.push(String(request.stdId));
    return { status: 1, std: { id: String(request.stdId) } };
  },
  'POST /register': (request) => ({ status: 1, body: bodyOf(request) }),
  'PUT /student/profile': (request) => ({ status: 1, body: bodyOf(request) }),
};

describeDialect('service frame', () => {
  let service: BuiltService;
  let key: string;
  const get = (path: string, init: RequestInit = {}) =>
    fetch(service.url + path, { redirect: 'manual', ...init });

  beforeAll(async () => {
    service = await build({ handlers, settings: { allowedOrigins: [ALLOWED, 'capacitor://localhost'] } });
    key = service.settings.tokenSigningKey;
  });
  afterAll(() => service.close());

  describe('cross-origin requests', () => {
    it('answers a preflight from an allowed origin with exactly the asked-for headers and no body', async () => {
      const answer = await get('/student/profile', {
        method: 'OPTIONS',
        headers: {
          Origin: ALLOWED,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'X-Auth-Token, Content-Type',
        },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe(ALLOWED);
      expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
      expect(answer.headers.get('access-control-max-age')).toBe('86400');
      expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS, PUT');
      expect(answer.headers.get('access-control-allow-headers')).toBe('X-Auth-Token, Content-Type');
      expect(await answer.text()).toBe('');
      expect(calls).toEqual([]);
    });

    it.each(['/', '/login', '/testpanel/livetest/1/2/3/EN', '/no/such/path'])(
      'ends OPTIONS %s with the empty answer, in or outside the table',
      async (path) => {
        const answer = await get(path, { method: 'OPTIONS', headers: { Origin: ALLOWED } });
        expect(answer.status).toBe(200);
        expect(answer.headers.get('access-control-allow-origin')).toBe(ALLOWED);
        expect(answer.headers.has('access-control-allow-methods')).toBe(false);
        expect(answer.headers.has('access-control-allow-headers')).toBe(false);
        expect(await answer.text()).toBe('');
      },
    );

    it.each([
      ['GET', 'http://evil.example'],
      ['OPTIONS', 'http://evil.example'],
      ['GET', 'http://localhost:9999'],
    ])('gives %s from the origin %s no permission', async (method, origin) => {
      const answer = await get('/', {
        method,
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(answer.headers.has('access-control-allow-origin')).toBe(false);
      expect(answer.headers.has('access-control-allow-credentials')).toBe(false);
    });

    it('lets an allowed origin read an ordinary answer with credentials', async () => {
      const answer = await get('/insty/results', { headers: { Origin: 'capacitor://localhost' } });
      expect(answer.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    });
  });

  describe('session token check', () => {
    it('sends a request without a token to the error route, which answers the text', async () => {
      calls.length = 0;
      const first = await get('/student/profile');
      expect(first.status).toBe(302);
      const followed = await fetch(service.url + '/student/profile');
      expect(followed.status).toBe(200);
      expect(await followed.text()).toBe(EXPIRED);
      expect(calls).toEqual([]);
    });

    it.each([
      ['signed with another key', () => issueSessionToken(1, randomBytes(32).toString('hex'))],
      ['damaged', async () => (await issueSessionToken(1, key)).slice(0, -3) + 'AAA'],
      ['not a token', async () => 'garbage'],
      ['empty', async () => ''],
      ['unsigned', async () => `${btoa('{"alg":"none"}')}.${btoa('{"std_id":"1"}')}.`.replace(/=/g, '')],
      [
        'naming no student',
        () =>
          new SignJWT({ std_id: 'admin' })
            .setProtectedHeader({ alg: 'HS256' })
            .sign(new TextEncoder().encode(key)),
      ],
    ])('ends a request with a token %s with status 500 before the handler', async (_case, token) => {
      calls.length = 0;
      const answer = await get('/student/profile', { headers: { 'X-Auth-Token': await token() } });
      expect(answer.status).toBe(500);
      expect(await answer.text()).not.toContain('"std"');
      expect(calls).toEqual([]);
    });

    it('runs the handler as the student of a valid token', async () => {
      calls.length = 0;
      const answer = await get('/student/profile', {
        headers: { 'X-Auth-Token': await issueSessionToken(42, key) },
      });
      expect(await answer.json()).toEqual({ status: 1, std: { id: '42' } });
      expect(calls).toEqual(['42']);
    });

    it('redirects within the prefix the service is mounted under', async () => {
      const outer: FastifyInstance = Fastify();
      await outer.register(servicePlugin, { prefix: '/api0', settings: service.settings, db: service.db });
      await outer.listen({ host: '127.0.0.1', port: 0 });
      try {
        const address = outer.server.address();
        const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
        const first = await fetch(`${base}/api0/student/dashboard`, { redirect: 'manual' });
        expect(first.headers.get('location')).toBe('/api0/error/Session%20expired%2C%20Login%20again!');
        const followed = await fetch(`${base}/api0/student/dashboard`);
        expect(followed.status).toBe(200);
        expect(await followed.text()).toBe(EXPIRED);
      } finally {
        await outer.close();
      }
    });
  });

  describe('frame routes', () => {
    it('greets on "/" and hands out no token', async () => {
      const answer = await get('/');
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe('Hello, Welcome to Quizhelm API');
    });

    it.each([
      ['Session%20expired%2C%20Login%20again!', EXPIRED],
      ['%3Cb%3Ebold%3C%2Fb%3E', '<b>bold</b>'],
      ['%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87', 'नमस्ते'],
    ])('answers /error/%s with its text unchanged', async (param, text) => {
      const answer = await get(`/error/${param}`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(text);
    });

    it.each([
      ['GET', '/no/such/path'],
      ['GET', '/login'],
      ['DELETE', '/student/profile'],
      ['PATCH', '/student/profile'],
      ['HEAD', '/student/profile'],
      ['GET', '/student/profile/extra'],
    ])('answers %s %s, outside the table, with 404', async (method, path) => {
      const answer = await get(path, {
        method,
        headers: { 'X-Auth-Token': await issueSessionToken(1, key) },
      });
      expect(answer.status).toBe(404);
    });

    it.each([
      ['GET /', '/', {}],
      ['the error route', '/error/x', {}],
      ['an envelope', '/insty/results', {}],
      ['a redirect', '/student/profile', {}],
      ['a refused token', '/student/profile', { headers: { 'X-Auth-Token': 'x' } }],
      ['a 404', '/nowhere', {}],
      ['OPTIONS', '/nowhere', { method: 'OPTIONS' }],
    ])('declares JSON content on %s', async (_case, path, init: RequestInit) => {
      const answer = await get(path, init);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json(;|$)/);
    });
  });

  describe('request bodies', () => {
    const send = async (init: RequestInit, method = 'POST') => {
      const answer = await get(method === 'PUT' ? '/student/profile' : '/register', {
        method,
        ...init,
        headers: {
          ...(method === 'PUT' ? { 'X-Auth-Token': await issueSessionToken(1, key) } : {}),
          ...init.headers,
        },
      });
      expect(answer.status).toBe(200);
      return ((await answer.json()) as { body: unknown }).body;
    };

    it.each([
      ['no body', {}],
      ['an empty JSON body', { headers: { 'Content-Type': 'application/json' }, body: '' }],
      ['broken JSON', { headers: { 'Content-Type': 'application/json' }, body: '{"mobile": "9' }],
      ['a JSON list', { headers: { 'Content-Type': 'application/json' }, body: '[1,2]' }],
      ['JSON null', { headers: { 'Content-Type': 'application/json' }, body: 'null' }],
      ['a form body', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'mobile=9' }],
      ['a text body', { headers: { 'Content-Type': 'text/plain' }, body: '{"mobile":"9"}' }],
      ['a malformed content type', { headers: { 'Content-Type': 'json???' }, body: '{"mobile":"9"}' }],
    ])('reads %s as the empty record', async (_case, init: RequestInit) => {
      expect(await send(init)).toEqual({});
    });

    it.each(['POST', 'PUT'])('reads a %s JSON object body as it is', async (method) => {
      const body = { mobile: '9000000001', nested: { a: [1, 'b'] } };
      const init = {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      };
      expect(await send(init, method)).toEqual(body);
    });

    it('drops a "__proto__" key from a JSON body', async () => {
      const init = { headers: { 'Content-Type': 'application/json' }, body: '{"a":1,"__proto__":{"x":1}}' };
      expect(await send(init)).toEqual({ a: 1 });
    });
  });
});

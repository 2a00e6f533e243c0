import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { build, describeDialect, type BuiltService } from '../testing/build';
import { byAddress, byField, failureLimit, HOUR, rateLimited, registerRateLimits } from './rateLimit';
import { removeEndedRateLimits } from './rateLimitStore';

/** A small service with one limited route and one route that counts failures, like a service process. */
async function limitedApp(service: BuiltService): Promise<FastifyInstance> {
  const app = Fastify();
  await registerRateLimits(app, service.db);
  app.post(
    '/send',
    { preHandler: rateLimited(app, [byField('send', 'mobile', 2, HOUR), byAddress('send', 5, HOUR)]) },
    async () => ({ status: 1 }),
  );
  const wrong = failureLimit(app, [byField('guess', 'username', 3, HOUR)], 'wrong passwords');
  app.post('/guess', async (request) => {
    const refusal = await wrong.refusal(request);
    if (refusal) return refusal;
    if ((request.body as { password?: string }).password === 'right') return { status: 1 };
    await wrong.failed(request);
    return { status: 0, msg: 'Wrong' };
  });
  return app;
}

describeDialect('rate limits', () => {
  let service: BuiltService;
  let first: FastifyInstance;
  let second: FastifyInstance;
  const post = async (app: FastifyInstance, url: string, body: object, remoteAddress = '10.0.0.1') =>
    (await app.inject({ method: 'POST', url, payload: body, remoteAddress })).json() as {
      status: number;
      msg?: string;
    };

  beforeAll(async () => {
    service = await build({ seed: false });
    first = await limitedApp(service);
    second = await limitedApp(service);
  });
  afterAll(async () => {
    await first.close();
    await second.close();
    await service.close();
  });

  it('counts one mobile number across processes and refuses with when to try again', async () => {
    expect(await post(first, '/send', { mobile: '9800000001' })).toEqual({ status: 1 });
    expect(await post(second, '/send', { mobile: '9800000001' })).toEqual({ status: 1 });
    expect(await post(first, '/send', { mobile: ' 9800000001 ' })).toEqual({
      status: 0,
      msg: 'Too many requests, please try again in 60 minutes.',
    });
    // Another number from the same address still goes through, until the address reaches its own limit.
    expect(await post(second, '/send', { mobile: '9800000002' })).toEqual({ status: 1 });
    expect(await post(second, '/send', { mobile: '9800000003' })).toEqual({ status: 1 });
    expect(await post(second, '/send', { mobile: '9800000004' })).toEqual({ status: 1 });
    expect(await post(second, '/send', { mobile: '9800000006' })).toMatchObject({ status: 0 });
    expect(await post(second, '/send', { mobile: '9800000005' }, '10.0.0.2')).toEqual({ status: 1 });
  });

  it('counts only failures where asked, and keeps no counter past its window', async () => {
    for (let i = 0; i < 5; i++)
      expect(await post(first, '/guess', { username: 'u1', password: 'right' })).toEqual({ status: 1 });
    for (let i = 0; i < 3; i++)
      expect(await post(i % 2 ? first : second, '/guess', { username: 'u1', password: 'x' })).toEqual({
        status: 0,
        msg: 'Wrong',
      });
    expect(await post(first, '/guess', { username: 'u1', password: 'right' })).toEqual({
      status: 0,
      msg: 'Too many wrong passwords, please try again in 60 minutes.',
    });
    expect(await post(first, '/guess', { username: 'u2', password: 'right' })).toEqual({ status: 1 });

    const keys = await service.db.selectFrom('rate_limit').select('key').execute();
    // Kept as hashes: no mobile number or user id in the table.
    expect(keys.map((row) => row.key).join()).not.toMatch(/98000|u1/);
    expect(await removeEndedRateLimits(service.db, Date.now() + 2 * HOUR)).toBe(keys.length);
    expect(await post(first, '/guess', { username: 'u1', password: 'right' })).toEqual({ status: 1 });
  });
});

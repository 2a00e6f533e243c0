import { afterAll, beforeAll, expect, it } from 'vitest';

import { post } from './accountTesting';
import { issueSessionToken } from '../frame/token';
import { build, describeDialect, type BuiltService } from '../testing/build';

describeDialect('device registration', () => {
  let service: BuiltService;
  let demoId: number;
  let token: string;

  beforeAll(async () => {
    service = await build();
    demoId = service.demo.stdId;
    token = await issueSessionToken(demoId, service.settings.tokenSigningKey);
  });
  afterAll(() => service.close());

  const register = (body: unknown, auth = token) =>
    post(service, '/device/register', body, { 'X-Auth-Token': auth });
  const devices = () =>
    service.db.selectFrom('device').select(['std_id', 'user_id', 'device_token']).orderBy('id').execute();

  it('records a device of the token’s student once, however often it is reported', async () => {
    const device = { user_id: 'push-user-1', device_token: 'device-token-1' };
    expect((await register(device)).body).toEqual({ status: 1 });
    expect((await register(device)).body).toEqual({ status: 1 });
    expect((await register({ ...device, device_token: 'device-token-2' })).body).toEqual({ status: 1 });
    expect(await devices()).toEqual([
      { std_id: demoId, ...device },
      { std_id: demoId, user_id: 'push-user-1', device_token: 'device-token-2' },
    ]);
  });

  it.each([
    { title: 'no fields', body: {} },
    { title: 'an empty device token', body: { user_id: 'push-user-1', device_token: ' ' } },
    { title: 'a user id that is no text', body: { user_id: { $ne: 1 }, device_token: 't' } },
  ])('refuses $title', async ({ body }) => {
    const before = await devices();
    expect((await register(body)).body).toEqual({ status: 0, msg: 'The device could not be registered.' });
    expect(await devices()).toEqual(before);
  });

  it('refuses a token of a student who does not exist', async () => {
    const stranger = await issueSessionToken(987654, service.settings.tokenSigningKey);
    expect((await register({ user_id: 'u', device_token: 't' }, stranger)).body.status).toBe(0);
  });
});

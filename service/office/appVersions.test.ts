import { afterAll, beforeAll, expect, it } from 'vitest';

import { compareVersions } from '../profile/appVersions';
import { describeDialect } from '../testing/build';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

it.each([
  ['2.1.10', '2.1.9', 1],
  ['2.1', '2.1.0', 0],
  ['1.9.9', '2.0', -1],
  ['3', '2.99.99', 1],
])('compareVersions(%s, %s) is %i', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected);
});

describeDialect('the app versions set on the console', () => {
  let service: OfficeService;
  let owner: OfficeClient;
  const appVersion = async () => (await fetch(`${service.url}/version`)).json();

  beforeAll(async () => {
    service = await buildOffice({ settings: { appVersion: { latest: '2.2.0', oldestSupported: '2.1.0' } } });
    owner = await signedInAs(service, 'farida', 'owner');
  });
  afterAll(() => service?.close());

  it('answers the settings until some are stored, then the stored ones, audited', async () => {
    expect(await appVersion()).toEqual({ status: 1, version: '2.2.0', min_version: '2.1.0' });
    expect((await owner.request('GET', '/app-versions')).body).toEqual({
      latest: '2.2.0',
      oldestSupported: '2.1.0',
      stored: false,
    });

    const saved = await owner.request('PUT', '/app-versions', { latest: '2.3.1', oldestSupported: '2.1.10' });
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    expect(saved.body).toEqual({ latest: '2.3.1', oldestSupported: '2.1.10', stored: true });
    expect(await appVersion()).toEqual({ status: 1, version: '2.3.1', min_version: '2.1.10' });

    const audit = await service.db
      .selectFrom('office_audit')
      .select(['operation', 'before', 'after'])
      .where('target_kind', '=', 'app_versions')
      .execute();
    expect(audit).toEqual([
      {
        operation: 'saveAppVersions',
        before: JSON.stringify({ latest: '2.2.0', oldestSupported: '2.1.0' }),
        after: JSON.stringify({ latest: '2.3.1', oldestSupported: '2.1.10' }),
      },
    ]);

    // Saved again with only the latest changed: the second row is replaced, not added.
    await owner.request('PUT', '/app-versions', { latest: '2.4.0', oldestSupported: '2.1.10' });
    expect(await appVersion()).toEqual({ status: 1, version: '2.4.0', min_version: '2.1.10' });
    const rows = await service.db.selectFrom('app_setting').select('key').execute();
    expect(rows).toHaveLength(2);
  });

  it.each([
    [{ latest: '2.x', oldestSupported: '2.0' }, 'latest', '"2.x" is not a version such as 2.1.8'],
    [{ latest: '2.5', oldestSupported: '' }, 'oldestSupported', '"" is not a version such as 2.1.8'],
    [
      { latest: '2.1.9', oldestSupported: '2.1.10' },
      'oldestSupported',
      'The oldest supported version (2.1.10) must not be after the latest (2.1.9)',
    ],
  ])('refuses %o at its field and keeps what is stored', async (body, field, message) => {
    const before = await appVersion();
    const refused = await owner.request('PUT', '/app-versions', body);
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ field, message });
    expect(await appVersion()).toEqual(before);
  });
});

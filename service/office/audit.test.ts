import { afterAll, beforeAll, expect, it } from 'vitest';

import type { AuditEntry } from '../../shared/office/audit';
import { describeDialect } from '../testing/build';
import { buildOffice, codeAt, OfficeClient, PASSWORD, signedInAs, type OfficeService } from './officeTesting';

type Page = { entries: AuditEntry[]; more: boolean };
const DAY = 24 * 60 * 60_000;

describeDialect('office audit log', () => {
  let service: OfficeService;
  let owner: OfficeClient;
  let ownerId: number;
  const secrets: string[] = [];

  beforeAll(async () => {
    service = await buildOffice();
    owner = await signedInAs(service, 'boss', 'owner');
    ownerId = (await owner.request<{ staff: { id: number } }>('GET', '/session')).body.staff.id;
    // The next day's changes: an account added, its role changed, disabled, its password reset.
    service.clock.advance(DAY);
    await owner.signIn('boss');
    const added = await owner.request<{ member: { id: number }; oneTimePassword: string }>('POST', '/staff', {
      username: 'clerk',
      name: 'Clerk',
      role: 'support',
    });
    secrets.push(added.body.oneTimePassword);
    const id = added.body.member.id;
    await owner.request('PATCH', `/staff/${id}`, { role: 'accounts' });
    await owner.request('PATCH', `/staff/${id}`, { disabled: true });
    const reset = await owner.request<{ oneTimePassword: string }>('POST', `/staff/${id}/password`);
    secrets.push(reset.body.oneTimePassword);
    // Refused requests change nothing and leave no entry.
    await owner.request('PATCH', `/staff/${id}`, { role: 'chief' });
    await owner.request('POST', '/staff', {}, { csrf: false });
  });
  afterAll(() => service.close());

  it('holds who, when, what and the fields before and after of every change, newest first', async () => {
    const { body } = await owner.request<Page>('GET', `/audit?staffId=${ownerId}&kind=staff`);
    expect(body.entries.map((entry) => [entry.operation, entry.before, entry.after])).toEqual([
      ['resetStaffPassword', {}, { passwordReset: true }],
      ['changeStaff', { disabled: false }, { disabled: true }],
      ['changeStaff', { role: 'support' }, { role: 'accounts' }],
      [
        'addStaff',
        null,
        {
          username: 'clerk',
          name: 'Clerk',
          role: 'support',
          disabled: false,
          twoFactor: false,
          mustChangePassword: true,
        },
      ],
      ['signIn', null, null],
      ['signIn', null, null],
    ]);
    expect(body.entries[0]).toMatchObject({
      at: new Date(service.clock.time).toISOString(),
      staff: { id: ownerId, username: 'boss' },
      target: { kind: 'staff', label: 'clerk' },
      address: '127.0.0.1',
    });
  });

  it('never holds a password, a password hash, a secret or a code', async () => {
    const client = await signedInAs(service, 'careful', 'support');
    await client.request('PUT', '/session/password', {
      currentPassword: PASSWORD,
      newPassword: 'another long password',
    });
    const { body } = await client.request<{ secret: string }>('POST', '/session/two-factor');
    const code = await codeAt(body.secret, service.clock);
    await client.request('PUT', '/session/two-factor', { code });
    const hashes = (
      await service.db.selectFrom('office_staff').select(['password', 'totp_secret']).execute()
    ).flatMap((row) => [row.password, row.totp_secret]);
    const log = JSON.stringify(await service.db.selectFrom('office_audit').selectAll().execute());
    for (const secret of [
      ...secrets,
      PASSWORD,
      'another long password',
      body.secret,
      code,
      ...hashes.filter(Boolean),
    ])
      expect(log).not.toContain(secret);
  });

  it.each([
    { filter: 'operation=changeStaff', operations: ['changeStaff', 'changeStaff'] },
    { filter: 'operation=resetStaffPassword&kind=staff', operations: ['resetStaffPassword'] },
    { filter: 'kind=student', operations: [] },
    { filter: 'staffId=999', operations: [] },
  ])('filters by $filter', async ({ filter, operations }) => {
    const { body } = await owner.request<Page>('GET', `/audit?${filter}`);
    expect(body.entries.map((entry) => entry.operation)).toEqual(operations);
  });

  it('filters by day and pages through older entries', async () => {
    const day = (offset: number) => {
      const date = new Date(service.clock.time + offset * DAY);
      return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    };
    const yesterday = await owner.request<Page>(
      'GET',
      `/audit?from=${day(-1)}&to=${day(-1)}&staffId=${ownerId}`,
    );
    expect(yesterday.body.entries.map((entry) => entry.operation)).toEqual(['signIn']);
    const first = await owner.request<Page>('GET', `/audit?from=${day(0)}&staffId=${ownerId}&limit=2`);
    expect(first.body).toMatchObject({ more: true });
    expect(first.body.entries.map((entry) => entry.operation)).toEqual(['resetStaffPassword', 'changeStaff']);
    const next = await owner.request<Page>(
      'GET',
      `/audit?from=${day(0)}&staffId=${ownerId}&limit=2&before=${first.body.entries[1].id}`,
    );
    expect(next.body.entries.map((entry) => entry.operation)).toEqual(['changeStaff', 'addStaff']);
    expect(next.body.more).toBe(true);
    const last = await owner.request<Page>(
      'GET',
      `/audit?from=${day(0)}&staffId=${ownerId}&limit=2&before=${next.body.entries[1].id}`,
    );
    expect(last.body).toMatchObject({ more: false, entries: [{ operation: 'signIn' }] });
    const backwards = await owner.request('GET', `/audit?from=${day(0)}&to=${day(-1)}`);
    expect(backwards).toMatchObject({ status: 400, body: { field: 'to' } });
  });

  it('records a change made by a command as made by nobody in the console', async () => {
    const { body } = await owner.request<Page>('GET', '/audit?operation=addStaff');
    expect(body.entries.at(-1)).toMatchObject({
      staff: null,
      address: 'command line',
      target: { label: 'boss' },
    });
  });
});

import { afterAll, beforeAll, expect, it } from 'vitest';

import type { StaffMember } from '../../shared/office/staff';
import { describeDialect } from '../testing/build';
import { buildOffice, codeAt, OfficeClient, signedInAs, type OfficeService } from './officeTesting';

type WithPassword = { member: StaffMember; oneTimePassword: string };

describeDialect('office staff accounts', () => {
  let service: OfficeService;
  let owner: OfficeClient;
  let ownerId: number;

  beforeAll(async () => {
    service = await buildOffice();
    owner = await signedInAs(service, 'owner', 'owner');
    ownerId = (await owner.request<{ staff: { id: number } }>('GET', '/session')).body.staff.id;
  });
  afterAll(() => service.close());

  it('adds an account with a one-time password, and refuses a taken or malformed user name', async () => {
    const added = await owner.request<WithPassword>('POST', '/staff', {
      username: 'rekha',
      name: 'Rekha Rao',
      role: 'support',
    });
    expect(added.body.member).toMatchObject({
      username: 'rekha',
      name: 'Rekha Rao',
      role: 'support',
      mustChangePassword: true,
      disabled: false,
    });
    expect(added.body.oneTimePassword).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    expect((await new OfficeClient(service).signIn('rekha', added.body.oneTimePassword)).body.setUp).toBe(
      'password',
    );

    const taken = await owner.request('POST', '/staff', {
      username: 'rekha',
      name: 'Another',
      role: 'content',
    });
    expect(taken).toMatchObject({
      status: 409,
      body: { field: 'username', message: 'There is a staff account named "rekha" already.' },
    });
    const malformed = await owner.request('POST', '/staff', {
      username: 'Rekha Rao',
      name: 'R',
      role: 'content',
    });
    expect(malformed).toMatchObject({ status: 400, body: { field: 'username' } });
    const notText = await owner.request('POST', '/staff', {
      username: 'ravi',
      name: 'Ravi\u0000',
      role: 'content',
    });
    expect(notText).toMatchObject({
      status: 400,
      body: { field: 'name', message: 'The name holds characters that are not allowed.' },
    });
    const listed = await owner.request<{ staff: StaffMember[] }>('GET', '/staff');
    expect(listed.body.staff.map((member) => member.username)).toEqual(['owner', 'rekha']);
  });

  it('changes a role, which the next request of the account already sees', async () => {
    const client = await signedInAs(service, 'mohan', 'support');
    const id = (await client.request<{ staff: { id: number } }>('GET', '/session')).body.staff.id;
    expect((await client.request('GET', '/staff')).status).toBe(403);
    const changed = await owner.request<{ member: StaffMember }>('PATCH', `/staff/${id}`, {
      role: 'owner',
      name: 'Mohan Das',
    });
    expect(changed.body.member).toMatchObject({ role: 'owner', name: 'Mohan Das' });
    expect((await client.request('GET', '/staff')).status).toBe(200);
  });

  it('disables an account, ending its sessions, and enables it again', async () => {
    const client = await signedInAs(service, 'lata', 'accounts');
    const id = (await client.request<{ staff: { id: number } }>('GET', '/session')).body.staff.id;
    expect(
      (await owner.request<{ member: StaffMember }>('PATCH', `/staff/${id}`, { disabled: true })).body.member
        .disabled,
    ).toBe(true);
    expect((await client.request('GET', '/dashboard')).status).toBe(401);
    expect((await new OfficeClient(service).signIn('lata')).status).toBe(401);
    await owner.request('PATCH', `/staff/${id}`, { disabled: false });
    expect((await new OfficeClient(service).signIn('lata')).status).toBe(200);
  });

  it('resets a password to a one-time one, turning two-factor off and ending sessions', async () => {
    const client = await signedInAs(service, 'arun', 'support');
    const id = (await client.request<{ staff: { id: number } }>('GET', '/session')).body.staff.id;
    const { body } = await client.request<{ secret: string }>('POST', '/session/two-factor');
    await client.request('PUT', '/session/two-factor', { code: await codeAt(body.secret, service.clock) });

    const reset = await owner.request<WithPassword>('POST', `/staff/${id}/password`);
    expect(reset.body.member).toMatchObject({ mustChangePassword: true, twoFactor: false });
    expect((await client.request('GET', '/session')).status).toBe(401);
    expect((await new OfficeClient(service).signIn('arun')).status).toBe(401);
    const fresh = await new OfficeClient(service).signIn('arun', reset.body.oneTimePassword);
    expect(fresh.body).toMatchObject({ setUp: 'password', twoFactor: { enabled: false } });
  });

  it.each([
    { change: 'its own role', method: 'PATCH', path: 'self', body: { role: 'support' } },
    { change: 'its own account disabled', method: 'PATCH', path: 'self', body: { disabled: true } },
    { change: 'its own password reset', method: 'POST', path: 'self/password', body: undefined },
  ])('refuses the owner $change (409)', async ({ method, path, body }) => {
    const answer = await owner.request(method, `/staff/${path.replace('self', String(ownerId))}`, body);
    expect(answer.status).toBe(409);
    expect((await owner.request('GET', '/staff')).status).toBe(200);
  });

  it.each([
    { method: 'PATCH', path: '/staff/999999', body: { role: 'content' } },
    { method: 'POST', path: '/staff/999999/password', body: undefined },
  ])('answers 404 for $method of an unknown account', async ({ method, path, body }) => {
    expect(await owner.request(method, path, body)).toMatchObject({
      status: 404,
      body: { message: 'There is no such staff account.' },
    });
  });
});

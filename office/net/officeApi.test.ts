import { describe, expect, it, vi } from 'vitest';

import { officeRoutes } from '../../shared/office';
import { addressOf, createOfficeApi, OfficeCallError, UNREACHABLE } from './officeApi';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

function apiOver(...answers: (Response | Error)[]) {
  const fetch = vi.fn<typeof globalThis.fetch>(async () => {
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return next!;
  });
  const onSignedOut = vi.fn();
  return { api: createOfficeApi({ fetch, onSignedOut }), fetch, onSignedOut };
}

describe('the office API client', () => {
  it.each([
    { row: officeRoutes.changeStaff, params: { id: 7 }, query: {}, address: '/office/api/staff/7' },
    {
      row: officeRoutes.listAudit,
      params: {},
      query: { staffId: 2, operation: '', from: '2026-03-01', before: undefined },
      address: '/office/api/audit?staffId=2&from=2026-03-01',
    },
  ])('forms $address from the row', ({ row, params, query, address }) => {
    expect(addressOf(row, params, query)).toBe(address);
  });

  it('sends the CSRF token of the last session answer with every change, and none with a read', async () => {
    const session = { csrfToken: 'token-1', staff: { id: 1 } };
    const { api, fetch } = apiOver(json(200, session), json(200, { staff: [] }), json(200, { done: true }));
    await api.call(officeRoutes.signIn, { body: { username: 'a', password: 'b' } });
    await api.call(officeRoutes.listStaff);
    await api.call(officeRoutes.signOut);
    const headers = fetch.mock.calls.map(([, init]) => init?.headers as Record<string, string>);
    expect(headers.map((sent) => sent['x-csrf-token'])).toEqual([undefined, undefined, 'token-1']);
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"username":"a","password":"b"}' });
  });

  it('turns a refusal into its message and field, and tells of a session that ended', async () => {
    const { api, onSignedOut } = apiOver(
      json(400, { message: '"role" must be one of: owner.', field: 'role' }),
      json(401, { message: 'Your session has ended. Please sign in again.' }),
      json(401, { message: 'The user name or the password is not right.' }),
    );
    await expect(
      api.call(officeRoutes.addStaff, { body: { username: 'x', name: 'X', role: 'owner' } }),
    ).rejects.toEqual(new OfficeCallError(400, '"role" must be one of: owner.', 'role'));
    await expect(api.call(officeRoutes.readDashboard)).rejects.toMatchObject({ status: 401 });
    expect(onSignedOut).toHaveBeenCalledWith('Your session has ended. Please sign in again.');
    // A wrong password at the sign-in is no ended session.
    await expect(
      api.call(officeRoutes.signIn, { body: { username: 'a', password: 'b' } }),
    ).rejects.toMatchObject({
      status: 401,
    });
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('says the service cannot be reached when the request fails or the answer is no JSON', async () => {
    const { api } = apiOver(new TypeError('Failed to fetch'), new Response('<html>', { status: 502 }));
    await expect(api.call(officeRoutes.readDashboard)).rejects.toEqual(new OfficeCallError(0, UNREACHABLE));
    await expect(api.call(officeRoutes.readDashboard)).rejects.toMatchObject({
      status: 502,
      message: UNREACHABLE,
    });
  });
});

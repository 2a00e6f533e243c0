import { beforeEach, describe, expect, it } from 'vitest';

import { createFakeFetch } from '../net/fakeFetch';
import { createHttpClient } from '../net/http';
import { createCaller } from '../net/requestStyles';
import { SUMMARY_KEYS } from './keys';
import { createRootService } from './RootService';

function setup() {
  const fake = createFakeFetch();
  const call = createCaller(
    createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } }),
  );
  return { fake, root: createRootService({ call }) };
}

const summary = () => Object.fromEntries(SUMMARY_KEYS.map((key) => [key, localStorage.getItem(key)]));

describe('RootService', () => {
  beforeEach(() => localStorage.clear());

  it('gives empty fields for keys never written, without a request', () => {
    const { fake, root } = setup();
    localStorage.setItem('name', 'Ravi');
    expect(root.getRuser()).toStrictEqual({
      name: 'Ravi',
      email: '',
      mobile: '',
      profilePic: '',
      totalTests: '',
      participatedTests: '',
      avgScore: '',
    });
    expect(fake.sent).toHaveLength(0);
  });

  it('setRuser writes the summary and succeeds with the enlarged record', async () => {
    const { fake, root } = setup();
    const data = {
      name: 'Ravi Kumar',
      email: 'ravi@example.in',
      mobile: '9876543210',
      profile_pic: 'ravi.jpg',
      total_tests: 12,
      participated_tests: 5,
      avg_per: 45.125,
      avg_rank: 3,
    };
    fake.answer({ json: { status: 1, data } });
    const ruser = await root.setRuser();
    expect(fake.last()).toMatchObject({ method: 'GET', url: '/api0/student/dashboard' });
    expect(ruser).toStrictEqual({
      ...data,
      avgScore: '45.13',
      totalTests: 12,
      participatedTests: 5,
      profilePic: 'ravi.jpg',
    });
    expect(summary()).toStrictEqual({
      name: 'Ravi Kumar',
      email: 'ravi@example.in',
      mobile: '9876543210',
      profilePic: 'ravi.jpg',
      totalTests: '12',
      participatedTests: '5',
      avgScore: '45.13',
    });
    expect(root.getRuser()).toStrictEqual(summary());
  });

  it('overwrites a previous summary, storing "" for missing fields and "0.00" for a non-number average', async () => {
    const { fake, root } = setup();
    for (const key of SUMMARY_KEYS) localStorage.setItem(key, 'old');
    fake.answer({ json: { status: true, data: { name: 'Asha', avg_per: 'n/a' } } });
    await root.setRuser();
    expect(summary()).toStrictEqual({
      name: 'Asha',
      email: '',
      mobile: '',
      profilePic: '',
      totalTests: '',
      participatedTests: '',
      avgScore: '0.00',
    });
  });

  it.each([
    {
      title: 'a refusal',
      reply: { json: { status: 0, msg: 'Invalid token' } },
      error: { status: 200, statusText: 'Invalid token' },
    },
    {
      title: 'an HTTP error',
      reply: { response: new Response('', { status: 500 }) },
      error: { status: 500, statusText: 'Internal Server Error' },
    },
    {
      title: 'no answer',
      reply: 'unreachable' as const,
      error: { status: 0, statusText: 'Connection is lost/slow!' },
    },
  ])('setRuser fails on $title with the error record and changes no key', async ({ reply, error }) => {
    const { fake, root } = setup();
    for (const key of SUMMARY_KEYS) localStorage.setItem(key, `old-${key}`);
    fake.answer(reply);
    await expect(root.setRuser()).rejects.toStrictEqual(error);
    for (const key of SUMMARY_KEYS) expect(localStorage.getItem(key)).toBe(`old-${key}`);
  });
});

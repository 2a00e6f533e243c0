import { describe, expect, it } from 'vitest';

import { createFakeFetch, type FakeReply, rowsAt } from './fakeFetch';
import { createHttpClient } from './http';
import { createCaller, type RequestStyle } from './requestStyles';

const answers: Record<string, FakeReply> = {
  success: { json: { status: 1, msg: 'Done!', data: { x: 1 } } },
  'success (true)': { json: { status: true, msg: 'Done!', data: { x: 1 } } },
  refused: { json: { status: 0, msg: 'Refused!' } },
  'refused (false, no msg)': { json: { status: false } },
  'HTTP error': { response: new Response('gone', { status: 404 }) },
  'no answer': 'unreachable',
};

type Outcome = { resolves: unknown } | { rejects: unknown };

const success = { status: 1, msg: 'Done!', data: { x: 1 } };
const successTrue = { ...success, status: true };
const notFound = { status: 404, statusText: 'Not Found' };
const noAnswer = { status: 0, statusText: 'Connection is lost/slow!' };

const table: [RequestStyle, string, Outcome][] = [
  ['errorRecord', 'success', { resolves: success }],
  ['errorRecord', 'success (true)', { resolves: successTrue }],
  ['errorRecord', 'refused', { rejects: { status: 200, statusText: 'Refused!' } }],
  ['errorRecord', 'refused (false, no msg)', { rejects: { status: 200, statusText: '' } }],
  ['errorRecord', 'HTTP error', { rejects: notFound }],
  ['errorRecord', 'no answer', { rejects: noAnswer }],

  ['answerAsError', 'success', { resolves: true }],
  ['answerAsError', 'refused', { rejects: { status: 0, msg: 'Refused!' } }],
  ['answerAsError', 'HTTP error', { rejects: notFound }],
  ['answerAsError', 'no answer', { rejects: noAnswer }],

  ['errorText', 'success', { resolves: success }],
  ['errorText', 'refused', { rejects: 'Refused!' }],
  ['errorText', 'refused (false, no msg)', { rejects: '' }],
  ['errorText', 'HTTP error', { rejects: 'Not Found' }],
  ['errorText', 'no answer', { rejects: 'Connection is lost/slow!' }],

  ['login', 'success', { resolves: 'Done!' }],
  ['login', 'refused', { rejects: 'Refused!' }],
  ['login', 'HTTP error', { rejects: 'Login! Failed.' }],
  ['login', 'no answer', { rejects: 'Login! Failed.' }],

  ['plain', 'success', { resolves: success }],
  ['plain', 'refused', { resolves: { status: 0, msg: 'Refused!' } }],
  ['plain', 'HTTP error', { rejects: 'Not Found' }],
  ['plain', 'no answer', { rejects: 'Connection is lost/slow!' }],

  ['plainRecord', 'refused', { resolves: { status: 0, msg: 'Refused!' } }],
  ['plainRecord', 'HTTP error', { rejects: notFound }],
  ['plainRecord', 'no answer', { rejects: noAnswer }],

  ['resource', 'refused', { resolves: { status: 0, msg: 'Refused!' } }],
  ['resource', 'HTTP error', { rejects: notFound }],
  ['resource', 'no answer', { rejects: noAnswer }],
];

function caller(reply: FakeReply) {
  // A Response body can be read once: answer each request with a fresh copy.
  const fresh = (): FakeReply =>
    typeof reply === 'object' && 'response' in reply ? { response: reply.response.clone() } : reply;
  const fake = createFakeFetch(fresh);
  return createCaller(createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } }));
}

describe('request styles', () => {
  it.each(table)('%s with %s', async (style, answer, outcome) => {
    const result = caller(answers[answer])(style, { route: rowsAt('/x').get });
    if ('resolves' in outcome) await expect(result).resolves.toStrictEqual(outcome.resolves);
    else await expect(result).rejects.toStrictEqual(outcome.rejects);
  });

  it('gives a picked field or a picked value as success value', async () => {
    const call = caller(answers.success);
    await expect(call('errorRecord', { route: rowsAt('/x').get }, { pick: 'data' })).resolves.toStrictEqual({
      x: 1,
    });
    await expect(call('plain', { route: rowsAt('/x').get }, { pick: () => true })).resolves.toBe(true);
    await expect(
      call('plainRecord', { route: rowsAt('/x').get }, { pick: (_a, exchange) => exchange.status }),
    ).resolves.toBe(200);
  });

  it('runs the success hook only on success', async () => {
    const seen: unknown[] = [];
    const hook = { onSuccess: (answer: unknown) => seen.push(answer) };
    await caller(answers.success)('login', { route: rowsAt('/login').post, body: {} }, hook);
    await caller(answers.refused)('login', { route: rowsAt('/login').post, body: {} }, hook).catch(() => {});
    await caller('unreachable')('login', { route: rowsAt('/login').post, body: {} }, hook).catch(() => {});
    expect(seen).toStrictEqual([success]);
  });

  it.each([['1'], ['true'], [2], [null]])('does not count status %j as success', async (status) => {
    await expect(
      caller({ json: { status, msg: 'm' } })('errorText', { route: rowsAt('/x').get }),
    ).rejects.toBe('m');
  });
});

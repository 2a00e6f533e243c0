import { describe, expect, it, vi } from 'vitest';
import { isReactive, nextTick, watch } from 'vue';

import { createFakeFetch, type FakeReply, resourceAt } from './fakeFetch';
import { createHttpClient } from './http';
import { createCaller } from './requestStyles';

function resource(reply: FakeReply, queryParams?: Record<string, string>) {
  const fake = createFakeFetch(() => reply);
  const call = createCaller(
    createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } }),
  );
  return { fake, res: resourceAt('panel', '/student/report/:test_id/overview', queryParams, call) };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('named resources', () => {
  it('returns an empty reactive record at once and fills it in place before the success handler', async () => {
    // The handler also gets the answer's text as it came.
    const text = '{ "status": 1, "data": { "score": 12 } }';
    const { res } = resource({ response: new Response(text) });
    const onSuccess = vi.fn();
    const record = res.get({ test_id: 4 }, onSuccess);
    expect(isReactive(record)).toBe(true);
    expect({ ...record }).toStrictEqual({});
    const seen: unknown[] = [];
    watch(
      () => record.data,
      (data) => seen.push(data),
    );

    await settled();
    expect(onSuccess).toHaveBeenCalledWith(record, text, expect.any(Headers));
    expect(record).toEqual({ status: 1, data: { score: 12 } });
    await nextTick();
    expect(seen).toEqual([{ score: 12 }]);
  });

  it('hands a refusal to the success handler: the caller reads status', async () => {
    const { res } = resource({ json: { status: 0, msg: 'No report yet' } });
    const record = await new Promise((resolve, reject) => res.get({ test_id: 4 }, resolve, reject));
    expect(record).toEqual({ status: 0, msg: 'No report yet' });
  });

  it('fills a list in place for query', async () => {
    const { res } = resource({ json: [{ id: 1 }, { id: 2 }] });
    const list = res.query({ test_id: 4 });
    expect(list).toEqual([]);
    await settled();
    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each([
    {
      op: 'query',
      answer: { status: 0, msg: 'Token expired' },
      error: { status: 200, statusText: 'Token expired' },
    },
    { op: 'query', answer: 'plain text', error: { status: 200, statusText: '' } },
    { op: 'get', answer: [1, 2], error: { status: 200, statusText: '' } },
  ] as const)('$op fails on the answer $answer', async ({ op, answer, error }) => {
    const { res } = resource({ json: answer });
    const onSuccess = vi.fn();
    const failure = await new Promise((resolve) =>
      op === 'get'
        ? res.get({ test_id: 4 }, onSuccess, resolve)
        : res.query({ test_id: 4 }, onSuccess, resolve),
    );
    expect(failure).toStrictEqual(error);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('hands a transport failure to the failure handler as the error record', async () => {
    const { res } = resource({ response: new Response('', { status: 500 }) });
    let record = {};
    const failure = await new Promise((resolve) => {
      record = res.save({ test_id: 4 }, { x: 1 }, undefined, resolve);
    });
    expect(failure).toStrictEqual({ status: 500, statusText: 'Internal Server Error' });
    expect({ ...record }).toStrictEqual({});
  });

  it('maps argument names to query names and sends missing ones empty', async () => {
    const { fake, res } = resource({ json: {} }, { branchId: 'batch_id', page: 'page_no' });
    res.get({ test_id: 'a b', batch_id: 'x&y', branch_id: 'ignored' });
    await settled();
    expect(fake.last().url).toBe('/api0/student/report/a%20b/overview?branchId=x%26y&page=');
  });
});

/*
 * Checks the package list, the per-package test list with its filters, and the end of a package's
 * validity, through requests to a built service. One imported content set and a few attempts are
 * prepared once and shared by the cases, so the expected ids and flags all follow from that setup.
 * The last case adds a student of its own, which leaves the shared student's packages as they
 * were.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { NOT_OWNED } from '../../shared/contract/testpanel';
import { addStudent, call, deliver, submit } from './testPanelTesting';

const refs = (ids: number[]) => ids.map((id) => ({ id, type: 1, mp: 1, mn: 0 }));
/**
 * `extra` is spread last, so a test can replace the default `lang` and `qs` as well as add dates
 * or a status.
 */
const test = (id: number, test_name: string, extra: object) => ({
  id,
  test_name,
  time_limit: 15,
  max_score: 2,
  lang: 'EN',
  qs: { EN: { 1: refs([31, 32]) } },
  ...extra,
});

/**
 * Each test differs in one respect that decides its flags or count. Test 4 has an empty `lang`,
 * which is no key of its question set, so `questionCount` takes the larger language: max(3, 3) =
 * 3, not 6. The first student's packages are given as [2, 1] so that the sorted answer can't come
 * from the order of granting.
 */
const content = {
  subjects: [{ id: 1, name: 'Reasoning' }],
  questions: [31, 32, 33].map((id) => ({ id, q: `<p>Q${id}</p>`, options: ['x', 'y'], answer: 'a' })),
  tests: [
    test(1, 'Open', { start_date: '2024-01-01' }),
    test(2, 'Switched off', { start_date: '2024-01-01', status: 0 }),
    test(3, 'Later', { start_date: '2999-01-01 10:00' }),
    test(4, 'Undated, both languages', {
      lang: '',
      qs: { EN: { 1: refs([31, 32, 33]) }, HI: { 1: refs([31, 32, 33]) } },
    }),
  ],
  packages: [
    { id: 1, name: 'Series A', tests: [1, 2, 3, 4].map((id) => ({ test_id: id, ts_id: 10 + id })) },
    { id: 2, name: 'Series B', tests: [{ test_id: 1, ts_id: 21 }] },
    { id: 3, name: 'Series C', tests: [{ test_id: 2, ts_id: 31 }] },
  ],
  owners: { '9300000001': [2, 1], '9300000002': [1, 3] },
};

describeDialect('test packages and test lists', () => {
  let service: BuiltService;
  let me: { id: number; token: string };

  beforeAll(async () => {
    service = await build({ seed: false });
    me = await addStudent(service, '9300000001');
    const other = await addStudent(service, '9300000002');
    await importContent(service.db, content);
    // I submitted test 1 and only opened test 4; the other student submitted test 4.
    await deliver(service, me.token, 1, 1);
    await submit(service, me.token, 1, 1, {});
    // An attempt without a `finish_time` must leave `is_solved` at 0, and the other student's
    // submission below must not count for this one.
    await deliver(service, me.token, 1, 4);
    await deliver(service, other.token, 1, 4);
    await submit(service, other.token, 1, 4, {});
  });
  afterAll(() => service?.close());

  it('lists the packages the student owns, in id order', async () => {
    const answer = await call(service, 'GET', '/student/tp', { token: me.token });
    expect(answer.body).toEqual([
      { id: 1, name: 'Series A' },
      { id: 2, name: 'Series B' },
    ]);
  });

  it('lists a test with the fields the test list reads', async () => {
    // The value 2 is neither 1 nor 0, so `keeps` lets every row through.
    const { body } = await call(service, 'GET', '/student/tp/1/tests?status=2&type=2&is_solved=2', {
      token: me.token,
    });
    expect(body[0]).toEqual({
      id: 1,
      tp_id: 1,
      ts_id: 11,
      test_name: 'Open',
      status: 1,
      crnt_status: 1,
      is_solved: 1,
      total_qs: 2,
      start_date: '2024-01-01',
      time_limit: 15,
      lang: 'EN',
      opens_in: 0,
      end_date: '',
    });
    expect(body[1]).toMatchObject({ id: 2, status: 0, crnt_status: 0, is_solved: 0 });
    // Switched on but not yet started: `status` stays 1 while `crnt_status` is 0.
    expect(body[2]).toMatchObject({ id: 3, status: 1, crnt_status: 0, is_solved: 0 });
    // A test in both languages counts its questions once.
    expect(body[3]).toMatchObject({
      id: 4,
      crnt_status: 1,
      is_solved: 0,
      total_qs: 3,
      start_date: '',
      lang: '',
    });
  });

  // The `status` filter works on `crnt_status`, not on the stored switch, so `status=0` also
  // returns test 3, whose start lies ahead.
  it.each([
    { query: '?status=2&type=2&is_solved=2', ids: [1, 2, 3, 4] },
    { query: '?status=1&type=2&is_solved=2', ids: [1, 4] },
    { query: '?status=2&type=2&is_solved=1', ids: [1] },
    { query: '?status=1&type=2&is_solved=1', ids: [1] },
    { query: '?status=2&type=2&is_solved=0', ids: [2, 3, 4] },
    { query: '?status=0&type=2&is_solved=2', ids: [2, 3] },
    { query: '?status=2&type=1&is_solved=2', ids: [1, 2, 3, 4] },
    { query: '', ids: [1, 2, 3, 4] },
  ])('filters a package\'s tests with "$query"', async ({ query, ids }) => {
    const { body } = await call(service, 'GET', `/student/tp/1/tests${query}`, { token: me.token });
    expect(body.map((row: { id: number }) => row.id)).toEqual(ids);
  });

  it.each([
    { name: 'a package of another student', tpId: 3 },
    { name: 'no such package', tpId: 99 },
    { name: 'a package id that is no number', tpId: 'x' },
  ])('lists no tests for $name', async ({ tpId }) => {
    const { status, body } = await call(
      service,
      'GET',
      `/student/tp/${tpId}/tests?status=2&type=2&is_solved=2`,
      {
        token: me.token,
      },
    );
    expect({ status, body }).toEqual({ status: 200, body: [] });
  });

  it('stops delivering the paper of a package the moment its validity ends', async () => {
    const lapsing = await addStudent(service, '9300000003');
    // The 800 ms must cover the insert and the first delivery, or the package would lapse too
    // early.
    const ends = Date.now() + 800;
    // `toISOString` gives the same text form as `nowText`, so comparing the texts compares the
    // times.
    await service.db
      .insertInto('std_tp')
      .values({ std_id: lapsing.id, tp_id: 2, valid_until: new Date(ends).toISOString() })
      .execute();
    expect((await deliver(service, lapsing.token, 2, 1)).body.status).not.toBe(0);
    // Waits for whatever remains plus 50 ms, so the second delivery falls after the end however
    // long the first took.
    await new Promise((resolve) => setTimeout(resolve, ends - Date.now() + 50));
    expect((await deliver(service, lapsing.token, 2, 1)).body).toEqual({ status: 0, msg: NOT_OWNED });
  });
});

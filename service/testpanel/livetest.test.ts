import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildService } from '../app';
import { importContent } from '../content/importContent';
import { optionFragment } from '../content/optionFragment';
import { BAD_RESPONSE } from '../../shared/contract/testpanel';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { keysInOrder, parseOrderedJson, writeJson } from '../../shared/orderedJson';
import { addStudent, call, deliver, submit } from './testPanelTesting';
import {
  MISSING_DATA,
  NO_QUESTIONS,
  NO_SUCH_TEST,
  NOT_OWNED,
  SUBMIT_FAILED,
  SUBMITTED,
} from './testsHandlers';

const OPT_13 =
  '<p><input type="radio" name="opt_13" value="a"> 2</p><p><input type="radio" name="opt_13" value="b"> 3</p>';
const ref = (id: number, passage_id = 0) => ({ id, type: 1, mp: 1, mn: 0.25, passage_id });
const BIG = Array.from({ length: 120 }, (_, i) => 1001 + i);

// Subject 7 comes before subject 3 in the test: the paper must keep that order.
const content = writeJson({
  subjects: [
    { id: 3, name: 'Quant' },
    { id: 7, name: 'Reasoning' },
  ],
  passages: [{ id: 5, text: '<p>Read the table.</p>' }],
  questions: [
    { id: 11, q: '<p>Q11</p>', options: ['North', 'South', 'East', 'West'], answer: 'c', passage_id: 5 },
    { id: 12, q: '<p>Q12</p>', options: ['1', '2'], answer: 'b' },
    { id: 13, q: '<p>Q13</p>', opt: OPT_13, answer: 'a', font: 'Arial' },
    { id: 14, q: '<p>Q14</p>', options: ['w', 'x', 'y', 'z'], answer: 'd', passage_id: 5 },
    ...BIG.map((id) => ({ id, q: `<p>Q${id}</p>`, options: ['a', 'b', 'c', 'd'], answer: 'a' })),
  ],
  tests: [
    {
      id: 1,
      test_name: 'Mock 1',
      time_limit: 30,
      max_score: 4,
      hindi_font: 'Mangal',
      lang: 'EN',
      qs: {
        EN: new Map([
          ['7', [ref(11, 5), ref(12)]],
          ['3', [ref(13), ref(14, 5)]],
        ]),
      },
    },
    { id: 2, test_name: 'Not ready', time_limit: 30, max_score: 0 },
    {
      id: 3,
      test_name: 'Big',
      time_limit: 90,
      max_score: 120,
      qs: { EN: { 7: BIG.map((id, k) => ref(id, k % 10 === 0 ? 5 : 0)) } },
    },
    { id: 4, test_name: 'Broken', time_limit: 10, max_score: 2, qs: { EN: { 7: [ref(11)] } } },
  ],
  packages: [
    { id: 1, name: 'Full', tests: [1, 2, 3, 4].map((test_id) => ({ test_id, ts_id: test_id })) },
    { id: 2, name: 'Other', tests: [] },
  ],
  owners: { '9100000001': [1, 2], '9100000002': [2] },
});

describeDialect('paper delivery and submission', () => {
  let service: BuiltService;
  let owner: { id: number; token: string };
  let stranger: { id: number; token: string };
  const reportRows = (stdId: number) =>
    service.db.selectFrom('std_test_report').selectAll().where('std_id', '=', stdId).orderBy('id').execute();

  beforeAll(async () => {
    service = await build({ seed: false });
    owner = await addStudent(service, '9100000001');
    stranger = await addStudent(service, '9100000002');
    await importContent(service.db, content);
    // Test 4 names a question, a passage and a subject that do not exist.
    await service.db
      .updateTable('test')
      .set({ qs: '{"EN":{"555":[{"id":999,"type":1,"mp":1,"mn":0.25,"passage_id":404}],"7":[{"id":11}]}}' })
      .where('id', '=', 4)
      .execute();
  });
  afterAll(() => service?.close());

  it('delivers the paper with the subjects and passages in stored order and decoded markup', async () => {
    const answer = await deliver(service, owner.token, 1, 1);
    const paper = answer.body;
    const ordered = parseOrderedJson(answer.text) as Record<string, Record<string, object>>;

    expect(keysInOrder(ordered)).toEqual([
      'status',
      'test_name',
      'time_limit',
      'qs',
      'passages',
      'sub_ids',
      'hindi_font',
    ]);
    expect(paper).toMatchObject({ status: 1, test_name: 'Mock 1', time_limit: 30, hindi_font: 'Mangal' });
    expect(paper.sub_ids).toEqual(['1st se start', 7, 3]);
    expect(keysInOrder(ordered.qs)).toEqual(['Reasoning', 'Quant']);
    expect(paper.qs.Reasoning[0]).toEqual({
      type: 1,
      mp: 1,
      mn: 0.25,
      passage_id: 5,
      content: {
        EN: {
          q_id: 11,
          font: '',
          q: '<p>Q11</p>',
          opt: optionFragment(11, ['North', 'South', 'East', 'West']),
          passage_id: 5,
        },
      },
    });
    expect(paper.qs.Quant[0].content.EN).toMatchObject({ q_id: 13, font: 'Arial', opt: OPT_13 });
    expect(paper.qs.Quant.map((q: { content: { EN: { q_id: number } } }) => q.content.EN.q_id)).toEqual([
      13, 14,
    ]);
    // Every passage id of the paper, 0 included, once, in the order it first occurs.
    expect(keysInOrder(ordered.passages)).toEqual(['EN', 'HI']);
    expect(keysInOrder(ordered.passages.EN)).toEqual(['5', '0']);
    expect(paper.passages).toEqual({ EN: { 5: '<p>Read the table.</p>', 0: '' }, HI: {} });
  });

  it('delivers a missing question with the fallback content, a missing passage empty, a missing subject unnamed', async () => {
    const { body } = await deliver(service, owner.token, 1, 4);
    expect(body.sub_ids).toEqual(['1st se start', 555, 7]);
    expect(Object.keys(body.qs)).toEqual(['', 'Reasoning']);
    expect(body.qs[''][0]).toEqual({
      type: 1,
      mp: 1,
      mn: 0.25,
      passage_id: 404,
      content: {
        EN: { q_id: 999, font: '', q: 'Not available!', opt: 'Please move to next question!', passage_id: 0 },
      },
    });
    // A reference that gives only its id is carried with no marks and no passage.
    expect(body.qs.Reasoning[0]).toMatchObject({ type: null, mp: 0, mn: 0, passage_id: 0 });
    expect(body.passages).toEqual({ EN: { 404: '', 0: '' }, HI: {} });
  });

  it('delivers an empty paper for a language the test does not have, and still opens a report row', async () => {
    const before = (await reportRows(owner.id)).length;
    const { body } = await deliver(service, owner.token, 1, 1, 'HI');
    expect(body).toEqual({
      status: 1,
      test_name: 'Mock 1',
      time_limit: 30,
      qs: {},
      passages: { EN: {}, HI: {} },
      sub_ids: ['1st se start'],
      hindi_font: 'Mangal',
    });
    expect(await reportRows(owner.id)).toHaveLength(before + 1);
  });

  describe('refusals', () => {
    it.each([
      {
        name: 'a blank package id',
        method: 'GET',
        path: '/testpanel/livetest/%20/1/1/EN',
        msg: MISSING_DATA,
      },
      { name: 'a blank language', method: 'GET', path: '/testpanel/livetest/1/1/1/%20', msg: MISSING_DATA },
      { name: 'a blank test id', method: 'POST', path: '/testpanel/livetest/1/1/%20/EN', msg: MISSING_DATA },
      { name: 'no such test', method: 'GET', path: '/testpanel/livetest/1/1/999/EN', msg: NO_QUESTIONS },
      {
        name: 'a test id that is no number',
        method: 'GET',
        path: '/testpanel/livetest/1/1/x1/EN',
        msg: NO_QUESTIONS,
      },
      {
        name: 'a test without questions',
        method: 'GET',
        path: '/testpanel/livetest/1/2/2/EN',
        msg: NO_QUESTIONS,
      },
      {
        name: 'a package without the test',
        method: 'GET',
        path: '/testpanel/livetest/2/1/1/EN',
        msg: NOT_OWNED,
      },
      {
        name: 'a package of another student',
        method: 'GET',
        path: '/testpanel/livetest/1/1/1/EN',
        msg: NOT_OWNED,
        as: 'stranger',
      },
      {
        name: 'submitting to no such test',
        method: 'POST',
        path: '/testpanel/livetest/1/1/999/EN',
        msg: SUBMIT_FAILED,
      },
      {
        name: 'submitting to a package of another student',
        method: 'POST',
        path: '/testpanel/livetest/1/1/1/EN',
        msg: NOT_OWNED,
        as: 'stranger',
      },
      {
        name: 'a package id longer than any id',
        method: 'GET',
        path: `/testpanel/livetest/${'1'.repeat(21)}/1/1/EN`,
        msg: MISSING_DATA,
      },
      // The newest report row is open: a submission that is no response map must not fill it.
      ...[[], 'abc', 5, null].map((response) => ({
        name: `a response ${JSON.stringify(response)} that is no map`,
        method: 'POST' as const,
        path: '/testpanel/livetest/1/1/1/EN',
        msg: BAD_RESPONSE,
        body: { response },
      })),
    ] as const)('refuses $name and writes nothing', async ({ method, path, msg, ...rest }) => {
      const student = 'as' in rest ? stranger : owner;
      await deliver(service, owner.token, 1, 1);
      const before = await service.db.selectFrom('std_test_response').select('id').execute();
      const rowsBefore = await reportRows(student.id);
      const answer = await call(service, method, path, {
        token: student.token,
        body: 'body' in rest ? rest.body : method === 'POST' ? { response: {} } : undefined,
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ status: 0, msg });
      expect(await reportRows(student.id)).toEqual(rowsBefore);
      expect(await service.db.selectFrom('std_test_response').select('id').execute()).toEqual(before);
    });
  });

  it.each([
    { path: '/test/1/name', body: { test_name: 'Mock 1' } },
    { path: '/test/2/name', body: { test_name: 'Not ready' } },
    { path: '/test/999/name', body: { status: 0, msg: NO_SUCH_TEST, test_name: '' } },
  ])('answers the name request $path without a session token', async ({ path, body }) => {
    expect((await call(service, 'GET', path)).body).toEqual(body);
  });

  describe('report rows', () => {
    it('opens a row per delivery; a submission fills the newest one, a second one of the same delivery changes nothing in it', async () => {
      const student = await addStudent(service, '9100000003');
      await service.db.insertInto('std_tp').values({ std_id: student.id, tp_id: 1 }).execute();
      await deliver(service, student.token, 1, 1);
      await deliver(service, student.token, 1, 1);
      const opened = await reportRows(student.id);
      expect(opened).toHaveLength(2);
      for (const row of opened) {
        expect(row).toMatchObject({
          test_id: 1,
          max_score: 4,
          correct: null,
          incorrect: null,
          std_score: null,
        });
        expect(row).toMatchObject({ time_taken: null, finish_time: null });
        expect(Date.parse(row.start_time)).not.toBeNaN();
      }

      const first = { 7: { 0: { tt: 40, im: 0, ans: 'c' }, 1: { tt: 20, im: 0, ans: 'a' } } };
      expect((await submit(service, student.token, 1, 1, first)).body).toMatchObject({
        status: 1,
        msg: SUBMITTED,
      });
      const second = { 3: { 1: { tt: 7, im: 1, ans: 'D' } } };
      expect((await submit(service, student.token, 1, 1, second)).body).toMatchObject({
        status: 1,
        msg: SUBMITTED,
      });

      const [older, newest] = await reportRows(student.id);
      expect(older).toEqual(opened[0]);
      expect(newest).toMatchObject({ correct: 1, incorrect: 1, std_score: 0.75, time_taken: 60 });
      expect(Date.parse(newest.finish_time!)).toBeGreaterThanOrEqual(Date.parse(newest.start_time));
      const responses = await service.db
        .selectFrom('std_test_response')
        .select(['test_id', 'response'])
        .where('std_id', '=', student.id)
        .orderBy('id')
        .execute();
      expect(responses.map((row) => ({ test_id: row.test_id, response: JSON.parse(row.response) }))).toEqual([
        { test_id: 1, response: first },
        { test_id: 1, response: second },
      ]);
    });

    it('sends the delivery time (the stored start) and the service time as headers beside the kept paper', async () => {
      const student = await addStudent(service, '9100000005');
      await service.db.insertInto('std_tp').values({ std_id: student.id, tp_id: 1 }).execute();
      const fetchPaper = () =>
        fetch(`${service.url}/testpanel/livetest/1/1/1/EN`, {
          headers: { 'X-Auth-Token': student.token, Origin: service.settings.allowedOrigins[0] },
        });
      const before = Date.now();
      const first = await fetchPaper();
      const second = await fetchPaper();
      const after = Date.now();
      const rows = await reportRows(student.id);
      for (const [answer, row] of [
        [first, rows[0]],
        [second, rows[1]],
      ] as const) {
        expect(answer.headers.get('X-Delivered-At')).toBe(row.start_time);
        const now = Date.parse(answer.headers.get('X-Service-Now')!);
        expect(now).toBeGreaterThanOrEqual(Date.parse(row.start_time));
        expect(now).toBeGreaterThanOrEqual(before);
        expect(now).toBeLessThanOrEqual(after);
        expect(answer.headers.get('Access-Control-Expose-Headers')).toBe('X-Delivered-At, X-Service-Now');
      }
      // The paper itself is the same kept text for both deliveries.
      expect(await first.text()).toBe(await second.text());
    });

    it('stores and scores a submission of a paper never delivered, with no report row to fill', async () => {
      const student = await addStudent(service, '9100000004');
      await service.db.insertInto('std_tp').values({ std_id: student.id, tp_id: 1 }).execute();
      const answer = await submit(service, student.token, 1, 1, { 7: { 0: { tt: 5, im: 0, ans: 'c' } } });
      expect(answer.body).toMatchObject({
        status: 1,
        msg: SUBMITTED,
        report: { correct: 1, total_score: 1 },
      });
      expect(await reportRows(student.id)).toEqual([]);
      const stored = await service.db
        .selectFrom('std_test_response')
        .selectAll()
        .where('std_id', '=', student.id)
        .execute();
      expect(stored).toHaveLength(1);
    });
  });

  describe('database round trips', () => {
    let counted: FastifyInstance;
    let url = '';
    let queries = 0;
    const counter: KyselyPlugin = {
      transformQuery: (args: PluginTransformQueryArgs) => {
        queries++;
        return args.node;
      },
      transformResult: async (args: PluginTransformResultArgs) => args.result,
    };
    const count = async (method: 'GET' | 'POST', testId: number, response: unknown = {}) => {
      queries = 0;
      const answer = await call({ ...service, url }, method, `/testpanel/livetest/1/1/${testId}/EN`, {
        token: owner.token,
        body: method === 'POST' ? { response } : undefined,
      });
      expect(answer.body.status).toBe(1);
      return queries;
    };

    beforeAll(async () => {
      // A second service on the same database, whose handle counts every query it runs.
      counted = await buildService(service.settings, service.db.withPlugin(counter));
      await counted.listen({ host: '127.0.0.1', port: 0 });
      const address = counted.server.address();
      url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    });
    afterAll(() => counted?.close());

    it('are as many for a paper of 120 questions as for one of 4, for delivery and for scoring', async () => {
      const answers = (count: number) => ({
        7: Object.fromEntries(Array.from({ length: count }, (_, k) => [k, { tt: 1, im: 0, ans: 'a' }])),
      });
      const small = { get: await count('GET', 1), post: await count('POST', 1, answers(2)) };
      const big = { get: await count('GET', 3), post: await count('POST', 3, answers(120)) };
      expect(big).toEqual(small);
      expect(small.get).toBeGreaterThan(0);
    });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { optionFragment } from '../content/optionFragment';
import type { Db } from '../db/database';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { writeJson } from '../../shared/orderedJson';
import { QueryLog } from './queryLog';
import { addStudent, deliver, openSameDatabase, startService, submit } from './testPanelTesting';
import { PAPERS_KEPT } from './testContent';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const ref = (id: number) => ({ id, type: 1, mp: 1, mn: 0.25 });
const BIG = Array.from({ length: 120 }, (_, i) => 1001 + i);
const OWNER = '9200000001';

/** Test 1 (EN and HI) and test 3 (120 questions) share package 1; test 2 names rows of its own only. */
function baseContent(): Json {
  return {
    subjects: [
      { id: 3, name: 'Quant' },
      { id: 7, name: 'Reasoning' },
      { id: 9, name: 'English' },
    ],
    passages: [
      { id: 5, text: '<p>Read the table.</p>' },
      { id: 6, text: '<p>Read the letter.</p>' },
    ],
    questions: [
      { id: 11, q: '<p>Q11</p>', options: ['North', 'South', 'East', 'West'], answer: 'c', passage_id: 5 },
      { id: 12, q: '<p>Q12</p>', options: ['1', '2'], answer: 'b' },
      { id: 13, q: '<p>Q13</p>', options: ['x', 'y'], answer: 'a', font: 'Arial' },
      { id: 14, q: '<p>Q14</p>', options: ['w', 'x', 'y', 'z'], answer: 'd', passage_id: 5 },
      { id: 21, q: '<p>Q21</p>', options: ['p', 'q'], answer: 'a', passage_id: 6 },
      ...BIG.map((id) => ({ id, q: `<p>Q${id}</p>`, options: ['a', 'b', 'c', 'd'], answer: 'a' })),
    ],
    tests: [
      {
        id: 1,
        test_name: 'Mock 1',
        time_limit: 30,
        max_score: 4,
        hindi_font: 'Mangal',
        lang: 'both',
        qs: {
          EN: new Map([
            ['7', [ref(11), ref(12)]],
            ['3', [ref(13), ref(14)]],
          ]),
          HI: new Map([
            ['7', [ref(11), ref(12)]],
            ['3', [ref(13), ref(14)]],
          ]),
        },
      },
      { id: 2, test_name: 'Other', time_limit: 10, max_score: 1, qs: { EN: { 9: [ref(21)] } } },
      { id: 3, test_name: 'Big', time_limit: 90, max_score: 120, qs: { EN: { 7: BIG.map(ref) } } },
    ],
    packages: [{ id: 1, name: 'Full', tests: [1, 2, 3].map((test_id) => ({ test_id, ts_id: test_id })) }],
    owners: { [OWNER]: [1] },
  };
}

const changed = (change: (content: Json) => void) => {
  const content = baseContent();
  change(content);
  return writeJson(content);
};

describeDialect('kept papers and answer keys', () => {
  let service: BuiltService;
  let owner: { id: number; token: string };
  /** The importer's own handle, as `npm run import` opens it. */
  let importer: Db;
  /** A second service on its own handle to the database, whose statements are listed. */
  let second: BuiltService;
  let secondDb: Db;
  const log = new QueryLog();

  const reportRows = async () =>
    (await service.db.selectFrom('std_test_report').select('id').where('std_id', '=', owner.id).execute())
      .length;
  const versions = async () =>
    (await service.db.selectFrom('test').select(['id', 'content_version']).orderBy('id').execute()).map(
      (row) => row.content_version,
    );
  /** The paper as a service that has kept nothing would send it. */
  const coldPaper = async (testId: number, lang = 'EN') => {
    const cold = await startService(service, service.db);
    try {
      return (await deliver(cold, owner.token, 1, testId, lang)).text;
    } finally {
      await cold.close();
    }
  };

  beforeAll(async () => {
    service = await build({ seed: false });
    owner = await addStudent(service, OWNER);
    importer = await openSameDatabase(service);
    await importContent(importer, writeJson(baseContent()));
    secondDb = await openSameDatabase(service);
    second = await startService(service, secondDb.withPlugin(log));
  });
  afterAll(async () => {
    await second?.close();
    await secondDb?.destroy();
    await importer?.destroy();
    await service?.close();
  });

  it.each([
    { testId: 1, questions: 4 },
    { testId: 3, questions: 120 },
  ])(
    'sends a kept paper of $questions questions after the test-row read and the report insert only',
    async ({ testId }) => {
      const first = await deliver(second, owner.token, 1, testId);
      expect(first.body.status).toBe(1);
      const rows = await reportRows();
      log.clear();
      const again = await deliver(second, owner.token, 1, testId);
      expect(log.statements).toEqual(['select student', 'select test', 'insert std_test_report']);
      expect(again.text).toBe(first.text);
      expect(again.type).toBe('application/json; charset=utf-8');
      expect(await reportRows()).toBe(rows + 1);
    },
  );

  it('scores with a kept answer key after the test-row read and the writes only', async () => {
    const response = { 7: { 0: { tt: 5, im: 0, ans: 'c' } } };
    await submit(second, owner.token, 1, 1, response);
    log.clear();
    const answer = await submit(second, owner.token, 1, 1, response);
    expect(answer.body).toMatchObject({ status: 1, report: { correct: 1, total_score: 1 } });
    expect(log.statements).toEqual([
      'select student',
      'select test',
      'insert std_test_response',
      'update std_test_report',
      // The delivery was submitted already: the answer is its stored receipt.
      'select std_test_report',
    ]);
  });

  it('builds the paper once for requests that come together before it is kept', async () => {
    const local = new QueryLog();
    const fresh = await startService(service, secondDb.withPlugin(local));
    try {
      // Every request has read the test row before any of them goes on to look for the paper.
      const together = 8;
      local.hold('select test', together);
      const answers = await Promise.all(
        Array.from({ length: together }, () => deliver(fresh, owner.token, 1, 3)),
      );
      expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
      expect(answers[0].body.status).toBe(1);
      const count = (statement: string) => local.statements.filter((s) => s === statement).length;
      expect(count('select qs')).toBe(1);
      expect(count('insert std_test_report')).toBe(together);
    } finally {
      await fresh.close();
    }
  });

  it('keeps no paper for a language the test does not have, so such requests push none out', async () => {
    await deliver(second, owner.token, 1, 1);
    for (let i = 0; i <= PAPERS_KEPT; i++) {
      const { body } = await deliver(second, owner.token, 1, 1, `X${i}`);
      expect(body).toMatchObject({ status: 1, qs: {}, sub_ids: ['1st se start'] });
    }
    log.clear();
    await deliver(second, owner.token, 1, 1);
    expect(log.statements).toEqual(['select student', 'select test', 'insert std_test_report']);
  });

  describe('an import is seen by the very next delivery of every service', () => {
    it.each<{ name: string; change: (c: Json) => void; lang?: string; shows: (paper: Json) => unknown }>([
      {
        name: 'a question text',
        change: (c) => (c.questions[0].q = '<p>Q11, revised</p>'),
        shows: (paper) => expect(paper.qs.Reasoning[0].content.EN.q).toBe('<p>Q11, revised</p>'),
      },
      {
        name: 'a question text in the other language',
        change: (c) => (c.questions[0].q = '<p>प्रश्न 11</p>'),
        lang: 'HI',
        shows: (paper) => expect(paper.qs.Reasoning[0].content.HI.q).toBe('<p>प्रश्न 11</p>'),
      },
      {
        name: 'the options of a question',
        change: (c) => (c.questions[1].options = ['one', 'two', 'three']),
        shows: (paper) =>
          expect(paper.qs.Reasoning[1].content.EN.opt).toBe(optionFragment(12, ['one', 'two', 'three'])),
      },
      {
        name: 'the font of a question',
        change: (c) => (c.questions[2].font = 'Kruti Dev'),
        shows: (paper) => expect(paper.qs.Quant[0].content.EN.font).toBe('Kruti Dev'),
      },
      {
        name: 'the passage of a question',
        change: (c) => (c.questions[1].passage_id = 6),
        shows: (paper) => {
          expect(paper.qs.Reasoning[1]).toMatchObject({ passage_id: 6, content: { EN: { passage_id: 6 } } });
          expect(paper.passages.EN[6]).toBe('<p>Read the letter.</p>');
        },
      },
      {
        name: 'a passage text',
        change: (c) => (c.passages[0].text = '<p>Read the chart.</p>'),
        shows: (paper) => expect(paper.passages.EN[5]).toBe('<p>Read the chart.</p>'),
      },
      {
        name: 'a subject name',
        change: (c) => (c.subjects[1].name = 'Logical Reasoning'),
        shows: (paper) => expect(Object.keys(paper.qs)).toEqual(['Logical Reasoning', 'Quant']),
      },
      {
        name: 'the name, time limit and Hindi font of the test',
        change: (c) =>
          Object.assign(c.tests[0], { test_name: 'Mock 1b', time_limit: 45, hindi_font: 'Kokila' }),
        shows: (paper) =>
          expect(paper).toMatchObject({ test_name: 'Mock 1b', time_limit: 45, hindi_font: 'Kokila' }),
      },
      {
        name: 'the marks and order of the test questions',
        change: (c) => {
          // The Hindi set keeps the English set's shape, marks and places.
          c.tests[0].qs.EN.set('7', [{ ...ref(12), mp: 2 }, ref(11)]);
          c.tests[0].qs.HI.set('7', [{ ...ref(12), mp: 2 }, ref(11)]);
        },
        shows: (paper) => {
          expect(paper.qs.Reasoning[0]).toMatchObject({ mp: 2, content: { EN: { q_id: 12 } } });
          expect(paper.qs.Reasoning[1].content.EN.q_id).toBe(11);
        },
      },
    ])('$name', async ({ change, lang = 'EN', shows }) => {
      // Each case starts from the base content, delivered and kept by both services.
      await importContent(importer, writeJson(baseContent()));
      const services = [service, second];
      for (const each of services) await deliver(each, owner.token, 1, 1, lang);
      await importContent(importer, changed(change));
      const expected = await coldPaper(1, lang);
      for (const each of services) {
        const answer = await deliver(each, owner.token, 1, 1, lang);
        expect(answer.body.status).toBe(1);
        shows(answer.body);
        expect(answer.text).toBe(expected);
      }
    });
  });

  it('scores the very next submission of every service with an answer the import changed', async () => {
    await importContent(importer, writeJson(baseContent()));
    const response = { 7: { 0: { tt: 5, im: 0, ans: 'a' } } };
    for (const each of [service, second])
      expect((await submit(each, owner.token, 1, 1, response)).body.report.correct).toBe(0);
    await importContent(
      importer,
      changed((c) => (c.questions[0].answer = 'a')),
    );
    for (const each of [service, second]) {
      const { body } = await submit(each, owner.token, 1, 1, response);
      expect(body.report).toMatchObject({ correct: 1, incorrect: 0, total_score: 1 });
      expect(body.report.qwise_report['7']['0']).toEqual({
        status: 'correct',
        std_ans: 'A',
        correct_ans: 'A',
        tt: 5,
      });
    }
  });

  it('keeps the papers that an import leaves as they were', async () => {
    await importContent(importer, writeJson(baseContent()));
    await deliver(second, owner.token, 1, 1);
    await deliver(second, owner.token, 1, 2);
    const before = await versions();

    // The same file again changes nothing; then only rows that test 2 alone names change.
    await importContent(importer, writeJson(baseContent()));
    expect(await versions()).toEqual(before);
    await importContent(
      importer,
      changed((c) => {
        c.subjects[2].name = 'English Language';
        c.passages[1].text = '<p>Read the notice.</p>';
        c.questions[4].q = '<p>Q21, revised</p>';
      }),
    );
    expect(await versions()).toEqual([before[0], before[1] + 1, before[2]]);

    log.clear();
    await deliver(second, owner.token, 1, 1);
    expect(log.statements).toEqual(['select student', 'select test', 'insert std_test_report']);
    const other = await deliver(second, owner.token, 1, 2);
    expect(other.body.qs['English Language'][0].content.EN.q).toBe('<p>Q21, revised</p>');
    expect(other.body.passages.EN[6]).toBe('<p>Read the notice.</p>');
  });
});

import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { describeDialect } from '../testing/build';
import { addStudent, call, deliver, submitAfter } from '../testpanel/testPanelTesting';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

// Two subjects; question 3 is stored with the key "a" where "b" is right, and the strongest students
// chose "b". Question 3 is also the whole of a second test.
const ref = (id: number) => ({ id, type: 1, mp: 1, mn: 0.25 });
const content = {
  subjects: [
    { id: 1, name: 'Quant' },
    { id: 2, name: 'Reasoning' },
  ],
  questions: [
    { id: 1, q: '<p>One</p>', options: ['x', 'y'], answer: 'a' },
    { id: 2, q: '<p>Two</p>', options: ['x', 'y'], answer: 'a' },
    { id: 3, q: '<p>Three</p>', options: ['w', 'x', 'y', 'z'], answer: 'a', lang: 'EN' },
    { id: 5, q: '<p>तीन</p>', options: ['w', 'x', 'y', 'z'], answer: 'a', lang: 'HI', translation_of: 3 },
    { id: 4, q: '<p>Four</p>', options: ['x', 'y'], answer: 'a' },
  ],
  tests: [
    {
      id: 1,
      test_name: 'Mock',
      time_limit: 10,
      max_score: 4,
      qs: { EN: { 1: [ref(1), ref(2), ref(3)], 2: [ref(4)] } },
    },
    {
      id: 2,
      test_name: 'Short',
      time_limit: 10,
      max_score: 1,
      qs: { EN: { 1: [ref(3)] }, HI: { 1: [ref(5)] } },
    },
  ],
  packages: [
    {
      id: 1,
      name: 'Series',
      tests: [
        { test_id: 1, ts_id: 1 },
        { test_id: 2, ts_id: 2 },
      ],
    },
  ],
  owners: Object.fromEntries([0, 1, 2, 3, 4, 5, 6, 7].map((n) => [`930000010${n}`, [1]])),
};

/** Answers to questions 1–4 of the mock, "" for a question saved without a choice. */
const mock = (answers: string) => {
  const [q1, q2, q3, q4] = answers.split('').map((letter) => (letter === '-' ? '' : letter));
  const entry = (ans: string) => ({ tt: 10, im: 0, ans });
  return { 1: { 0: entry(q1), 1: entry(q2), 2: entry(q3) }, 2: { 0: entry(q4) } };
};

// Name, answers, seconds: ranked 2.75, 2.75, 1.75, 1.5, 1, 0.5, 0, −0.75 with the stored key.
const SITTINGS = [
  ['Pia', 'aaba', 100],
  ['Qadir', 'aaba', 100],
  ['Ravi', 'aabb', 200],
  ['Sana', 'aba-', 150],
  ['Tara', 'a---', 100],
  ['Uma', 'bbc-', 100],
  ['Vik', '----', 100],
  ['Wasim', 'b-ab', 300],
] as const;

interface Row {
  rank: number;
  name: string;
  mobile: string;
  score: number;
  elapsed: number;
  subject_scores: number[];
  percentile: number;
}

describeDialect('office results', () => {
  let service: OfficeService;
  let content_editor: OfficeClient;
  const student: Record<string, { id: number; token: string }> = {};

  async function sit(name: string, testId: number, response: unknown, seconds: number, lang = 'EN') {
    await deliver(service, student[name].token, 1, testId, lang);
    expect((await submitAfter(service, student[name], testId, response, seconds, lang)).body.status).toBe(1);
  }

  const ranked = async () =>
    (await content_editor.request<{ rows: Row[] }>('GET', '/results/1?pageSize=50')).body.rows.map((row) => [
      row.rank,
      row.name,
      row.score,
      row.percentile,
    ]);

  beforeAll(async () => {
    service = await buildOffice();
    for (const [n, [name]] of SITTINGS.entries()) {
      student[name] = await addStudent(service, `930000010${n}`);
      await service.db
        .updateTable('student')
        .set({ first_name: name })
        .where('id', '=', student[name].id)
        .execute();
    }
    await importContent(service.db, content);
    for (const [name, answers, seconds] of SITTINGS) await sit(name, 1, mock(answers), seconds);
    // Ravi sits the mock again, every answer right but the stored key of 3: a re-sit, not counted.
    await sit('Ravi', 1, mock('aaba'), 60);
    await sit('Pia', 2, { 1: { 0: { tt: 5, im: 0, ans: 'b' } } }, 30);
    // Qadir sits the short test in Hindi: its question is the translation of question 3.
    await sit('Qadir', 2, { 1: { 0: { tt: 5, im: 0, ans: 'b' } } }, 30, 'HI');
    content_editor = await signedInAs(service, 'editor', 'content');
  });
  afterAll(() => service?.close());

  describe('the rank list', () => {
    it('orders the counted attempts by score, then time, ties sharing a rank and a percentile', async () => {
      const answer = await content_editor.request<{
        test: { name: string; participants: number };
        subjects: { name: string }[];
        total: number;
        rows: Row[];
      }>('GET', '/results/1');
      expect(answer.status).toBe(200);
      expect(answer.body.test).toMatchObject({ name: 'Mock', participants: 8 });
      expect(answer.body.subjects.map((subject) => subject.name)).toEqual(['Quant', 'Reasoning']);
      expect(answer.body.rows[0]).toEqual({
        rank: 1,
        std_id: student.Pia.id,
        name: 'Pia',
        mobile: '9300000100',
        score: 2.75,
        elapsed: 100,
        subject_scores: [1.75, 1],
        percentile: 87.5,
      });
      // Percentile: (lower + half of the equal ones) / 8.
      expect(await ranked()).toEqual([
        [1, 'Pia', 2.75, 87.5],
        [1, 'Qadir', 2.75, 87.5],
        [3, 'Sana', 1.75, 68.75],
        [4, 'Ravi', 1.5, 56.25],
        [5, 'Tara', 1, 43.75],
        [6, 'Wasim', 0.5, 31.25],
        [7, 'Vik', 0, 18.75],
        [8, 'Uma', -0.75, 6.25],
      ]);
    });

    it('lists the tests with their participants, found by a part of the name in any case', async () => {
      const found = await content_editor.request<{ tests: unknown[] }>('GET', '/results?search=sHoR');
      expect(found.body.tests).toEqual([{ id: 2, name: 'Short', participants: 2, max_score: 1 }]);
    });

    it('pages the list and refuses a test that does not exist', async () => {
      const page = await content_editor.request<{ total: number; rows: Row[] }>(
        'GET',
        '/results/1?page=2&pageSize=3',
      );
      expect(page.body.total).toBe(8);
      expect(page.body.rows.map((row) => row.name)).toEqual(['Ravi', 'Tara', 'Wasim']);
      expect(await content_editor.request('GET', '/results/99')).toMatchObject({
        status: 404,
        body: { message: 'There is no test 99.' },
      });
      expect((await content_editor.request('GET', '/results/1?format=pdf')).status).toBe(400);
    });

    it('downloads as CSV and as an Excel workbook with the same rows', async () => {
      const csv = await fetch(`${service.url}/office/api/results/1?format=csv`, {
        headers: { cookie: [...content_editor.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
      });
      expect(csv.headers.get('content-type')).toContain('text/csv');
      expect(csv.headers.get('content-disposition')).toContain('.csv');
      const rows = Papa.parse<string[]>((await csv.text()).replace(/^\uFEFF/, ''), {
        skipEmptyLines: true,
      }).data;
      expect(rows[0]).toEqual([
        'Rank',
        'Name',
        'Mobile',
        'Score',
        'Time (s)',
        'Quant',
        'Reasoning',
        'Percentile',
      ]);
      expect(rows[1]).toEqual(['1', 'Pia', '9300000100', '2.75', '100', '1.75', '1', '87.5']);
      expect(rows).toHaveLength(9);

      const xlsx = await fetch(`${service.url}/office/api/results/1?format=xlsx`, {
        headers: { cookie: [...content_editor.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
      });
      expect(xlsx.headers.get('content-type')).toContain('spreadsheetml');
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await xlsx.arrayBuffer());
      const sheet = workbook.worksheets[0];
      expect(sheet.getRow(1).values).toEqual([
        undefined,
        'Rank',
        'Name',
        'Mobile',
        'Score',
        'Time (s)',
        'Quant',
        'Reasoning',
        'Percentile',
      ]);
      expect(sheet.getRow(9).values).toEqual([undefined, 8, 'Uma', '9300000105', -0.75, 100, -0.75, 0, 6.25]);
    });
  });

  it('analyses each question and flags the one whose key the top quarter did not choose', async () => {
    const answer = await content_editor.request<{ questions: Record<string, unknown>[] }>(
      'GET',
      '/results/1/questions',
    );
    expect(answer.status).toBe(200);
    const [q1, q2, q3, q4] = answer.body.questions;
    // Top quarter: Pia and Qadir; bottom quarter: Vik and Uma.
    expect(q1).toMatchObject({
      number: 1,
      subject: 'Quant',
      key: 'A',
      attempts: 8,
      right: 62.5,
      wrong: 25,
      skipped: 12.5,
      discrimination: 1,
      suspected_key: null,
    });
    expect(q1.wrong_options).toEqual([{ letter: 'B', chosen: 2, share: 25 }]);
    expect(q2).toMatchObject({ right: 37.5, discrimination: 1, suspected_key: null });
    expect(q3).toMatchObject({
      question_id: 3,
      key: 'A',
      letters: ['A', 'B', 'C', 'D'],
      right: 25,
      wrong: 50,
      skipped: 25,
      discrimination: 0,
      suspected_key: 'B',
      wrong_options: [
        { letter: 'B', chosen: 3, share: 37.5 },
        { letter: 'C', chosen: 1, share: 12.5 },
        { letter: 'D', chosen: 0, share: 0 },
      ],
    });
    expect(q4).toMatchObject({ number: 4, subject: 'Reasoning', suspected_key: null });

    const csv = await content_editor.request<string>('GET', '/results/1/questions?format=csv');
    const rows = Papa.parse<string[]>(csv.body.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data;
    expect(rows[3].slice(0, 5)).toEqual(['EN', '3', 'Quant', '3', 'A']);
    expect(rows[3].at(-1)).toBe('B');
  });

  describe('a key correction', () => {
    it.each([
      [
        'a letter that is no option',
        3,
        { answer: 'e' },
        400,
        `"answer" must be one of the question's options: A, B, C, D`,
      ],
      ['the answer it has', 3, { answer: 'A' }, 409, 'A is already the answer of question 3.'],
      ['a question that does not exist', 99, { answer: 'b' }, 404, 'There is no question 99.'],
    ])('is refused for %s, changing nothing', async (_, id, body, status, message) => {
      expect(await content_editor.request('PUT', `/questions/${id}/key`, body)).toMatchObject({
        status,
        body: { message },
      });
    });

    it('scores every attempt of every test holding the question again, in one audited change', async () => {
      const reportRows = () =>
        service.db
          .selectFrom('std_test_report')
          .select(['id', 'std_score', 'correct', 'incorrect', 'counts', 'elapsed', 'time_taken'])
          .orderBy('id')
          .execute();
      const before = await reportRows();
      const versions = await service.db
        .selectFrom('test')
        .select(['id', 'content_version'])
        .orderBy('id')
        .execute();
      const audited = await service.db.selectFrom('office_audit').select('id').execute();

      const corrected = await content_editor.request('PUT', '/questions/3/key', { answer: 'b' });
      expect(corrected).toMatchObject({
        status: 200,
        body: {
          question_id: 3,
          before: 'A',
          after: 'B',
          translations: [5],
          tests: [1, 2],
          rescored: 11,
          changed: 8,
        },
      });

      const after = await reportRows();
      expect(after.map((row) => Number(row.std_score))).toEqual([
        4, 4, 2.75, 0.5, 1, -0.75, 0, -0.75, 4, 1, 1,
      ]);
      expect(after.map((row) => [row.correct, row.incorrect])[0]).toEqual([4, 0]);
      // The ranking's inputs other than the score stay as they were.
      expect(
        after.map(({ id, counts, elapsed, time_taken }) => ({ id, counts, elapsed, time_taken })),
      ).toEqual(before.map(({ id, counts, elapsed, time_taken }) => ({ id, counts, elapsed, time_taken })));
      const moved = await service.db
        .selectFrom('test')
        .select(['id', 'content_version'])
        .orderBy('id')
        .execute();
      expect(moved.map((test, i) => test.content_version - versions[i].content_version)).toEqual([1, 1]);

      const entries = await service.db
        .selectFrom('office_audit')
        .selectAll()
        .where(
          'id',
          'not in',
          audited.map((row) => row.id),
        )
        .execute();
      expect(entries).toHaveLength(1);
      expect(entries[0]).toMatchObject({ operation: 'correctKey', target_kind: 'question', target_id: '3' });
      expect(JSON.parse(entries[0].before!)).toEqual({ answer: 'A' });
      expect(JSON.parse(entries[0].after!)).toEqual({
        answer: 'B',
        translations: [5],
        tests: [1, 2],
        rescored_attempts: 11,
        changed_scores: 8,
      });

      // The rank list, the standings of the student API and the analysis follow at once.
      expect(await ranked()).toEqual([
        [1, 'Pia', 4, 87.5],
        [1, 'Qadir', 4, 87.5],
        [3, 'Ravi', 2.75, 68.75],
        [4, 'Tara', 1, 56.25],
        [5, 'Sana', 0.5, 43.75],
        [6, 'Vik', 0, 31.25],
        [7, 'Uma', -0.75, 12.5],
        [8, 'Wasim', -0.75, 12.5],
      ]);
      const ravi = await call(service, 'GET', '/student/report/1/overview', { token: student.Ravi.token });
      // The score card shows the newest attempt (the re-sit) and ranks the first.
      expect(ravi.body).toMatchObject({ std_score: 4, rank: 3, total_participants: 8, correct: 4 });
      const toppers = await call(service, 'GET', '/student/report/1/topperwise', {
        token: student.Sana.token,
      });
      expect(toppers.body.student.rank).toBe(5);
      expect(
        toppers.body.toppers.map((t: { rank: number; std_score: number }) => [t.rank, t.std_score]),
      ).toEqual([
        [1, 4],
        [1, 4],
        [3, 2.75],
        [4, 1],
        [5, 0.5],
        [6, 0],
        [7, -0.75],
        [8, -0.75],
      ]);
      const subjects = await call(service, 'GET', '/student/report/1/subjectwise', {
        token: student.Pia.token,
      });
      expect(subjects.text).toContain('"right_marks":3');
      const analysis = await content_editor.request<{
        questions: { suspected_key: string | null; key: string }[];
      }>('GET', '/results/1/questions');
      expect(analysis.body.questions[2]).toMatchObject({ key: 'B', suspected_key: null });
    });

    it('is also made by an edit of the question that changes its answer', async () => {
      const question = await content_editor.request<{ entry: Record<string, unknown> }>(
        'GET',
        '/content/questions/3',
      );
      const saved = await content_editor.request('PUT', '/content/questions/3', {
        ...question.body.entry,
        answer: 'a',
      });
      expect(saved.status, JSON.stringify(saved.body)).toBe(200);
      expect((await ranked()).map(([, name, score]) => [name, score])).toEqual(
        SITTINGS.map(([name]) => name)
          .sort((a, b) => 'PQSRTWVU'.indexOf(a[0]) - 'PQSRTWVU'.indexOf(b[0]))
          .map((name, i) => [name, [2.75, 2.75, 1.75, 1.5, 1, 0.5, 0, -0.75][i]]),
      );
      const entry = await service.db
        .selectFrom('office_audit')
        .select('after')
        .where('operation', '=', 'updateContent')
        .executeTakeFirstOrThrow();
      expect(JSON.parse(entry.after!)).toMatchObject({
        answer: 'A',
        rescored_attempts: 11,
        changed_scores: 7,
      });
    });
  });
});

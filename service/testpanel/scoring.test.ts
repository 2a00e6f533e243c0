import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { keysInOrder, parseOrderedJson, writeJson } from '../../shared/orderedJson';
import { addStudent, deliver, submit } from './testPanelTesting';
import { SUBMITTED } from './testsHandlers';

// Subject 7 (stored first): answers C, B, A, each +1 / −0.25. Subject 3: answers D, A, each +2 / −0.5.
const content = writeJson({
  subjects: [
    { id: 3, name: 'Quant' },
    { id: 7, name: 'Reasoning' },
  ],
  questions: [
    [21, 'c'],
    [22, 'B'],
    [23, 'a'],
    [24, 'd'],
    [25, 'a'],
  ].map(([id, answer]) => ({ id, q: `<p>Q${id}</p>`, options: ['p', 'q', 'r', 's'], answer })),
  tests: [
    {
      id: 1,
      test_name: 'Scored',
      time_limit: 45,
      max_score: 7,
      qs: {
        EN: new Map([
          ['7', [21, 22, 23].map((id) => ({ id, type: 1, mp: 1, mn: 0.25 }))],
          ['3', [24, 25].map((id) => ({ id, type: 1, mp: 2, mn: 0.5 }))],
        ]),
      },
    },
  ],
  packages: [{ id: 1, name: 'Scoring', tests: [{ test_id: 1, ts_id: 1 }] }],
  owners: { '9200000001': [1] },
});

const entry = (ans: string, tt = 10, im = 0) => ({ tt, im, ans });

interface Case {
  name: string;
  response: unknown;
  /** Subject 7's three statuses, then subject 3's two. */
  statuses: string[];
  total_score: number;
  subjectwise: [number, number];
  seen: number;
  correct: number;
  incorrect: number;
  total_tt: number;
}

const cases: Case[] = [
  {
    name: 'an empty map: every question unseen',
    response: {},
    statuses: ['unseen', 'unseen', 'unseen', 'unseen', 'unseen'],
    total_score: 0,
    subjectwise: [0, 0],
    seen: 0,
    correct: 0,
    incorrect: 0,
    total_tt: 0,
  },
  {
    name: 'no response at all: as an empty map',
    response: undefined,
    statuses: ['unseen', 'unseen', 'unseen', 'unseen', 'unseen'],
    total_score: 0,
    subjectwise: [0, 0],
    seen: 0,
    correct: 0,
    incorrect: 0,
    total_tt: 0,
  },
  {
    name: 'a small letter for a capital answer: correct',
    response: { 7: { 0: entry('c', 12) } },
    statuses: ['correct', 'unseen', 'unseen', 'unseen', 'unseen'],
    total_score: 1,
    subjectwise: [1, 0],
    seen: 1,
    correct: 1,
    incorrect: 0,
    total_tt: 12,
  },
  {
    name: 'a capital letter for a small stored answer: correct',
    response: { 7: { 2: entry('A', 4) } },
    statuses: ['unseen', 'unseen', 'correct', 'unseen', 'unseen'],
    total_score: 1,
    subjectwise: [1, 0],
    seen: 1,
    correct: 1,
    incorrect: 0,
    total_tt: 4,
  },
  {
    name: 'saved without a choice: seen, its time counted, no marks',
    response: { 7: { 1: entry('', 33) } },
    statuses: ['unseen', 'seen', 'unseen', 'unseen', 'unseen'],
    total_score: 0,
    subjectwise: [0, 0],
    seen: 1,
    correct: 0,
    incorrect: 0,
    total_tt: 33,
  },
  {
    name: 'marked for review with an answer: scored like any answer',
    response: { 3: { 0: entry('d', 8, 1), 1: entry('b', 2, 1) } },
    statuses: ['unseen', 'unseen', 'unseen', 'correct', 'incorrect'],
    total_score: 1.5,
    subjectwise: [0, 1.5],
    seen: 2,
    correct: 1,
    incorrect: 1,
    total_tt: 10,
  },
  {
    name: 'two right at +1 and one wrong at −0.25: 1.75',
    response: { 7: { 0: entry('c'), 1: entry('b'), 2: entry('d') } },
    statuses: ['correct', 'correct', 'incorrect', 'unseen', 'unseen'],
    total_score: 1.75,
    subjectwise: [1.75, 0],
    seen: 3,
    correct: 2,
    incorrect: 1,
    total_tt: 30,
  },
  {
    name: "a subject's only answer wrong: its net is minus its mn, the total may be negative",
    response: { 3: { 1: entry('c', 6) } },
    statuses: ['unseen', 'unseen', 'unseen', 'unseen', 'incorrect'],
    total_score: -0.5,
    subjectwise: [0, -0.5],
    seen: 1,
    correct: 0,
    incorrect: 1,
    total_tt: 6,
  },
];

describeDialect('scoring a submission', () => {
  let service: BuiltService;
  let student: { id: number; token: string };

  beforeAll(async () => {
    service = await build({ seed: false });
    student = await addStudent(service, '9200000001');
    await importContent(service.db, content);
  });
  afterAll(() => service?.close());

  it.each(cases)('scores $name', async (c) => {
    await deliver(service, student.token, 1, 1);
    const answer = await submit(service, student.token, 1, 1, c.response);
    expect(answer.body).toMatchObject({ status: 1, msg: SUBMITTED });
    const report = answer.body.report;
    const ordered = parseOrderedJson(answer.text) as { report: Record<string, Record<string, unknown>> };

    expect(report).toMatchObject({
      total_score: c.total_score,
      seen: c.seen,
      unseen: 5 - c.seen,
      correct: c.correct,
      incorrect: c.incorrect,
      total_tt: c.total_tt,
      max_score: 7,
      time_limit: 45,
    });
    // Subjects keep the test's order in the report too.
    expect(keysInOrder(ordered.report.subjectwise_score)).toEqual(['7', '3']);
    expect(report.subjectwise_score).toEqual({ 7: c.subjectwise[0], 3: c.subjectwise[1] });
    const results = [report.qwise_report['7'][0], report.qwise_report['7'][1], report.qwise_report['7'][2]];
    results.push(report.qwise_report['3'][0], report.qwise_report['3'][1]);
    expect(results.map((r: { status: string }) => r.status)).toEqual(c.statuses);
    expect(results.map((r: { correct_ans: string }) => r.correct_ans)).toEqual(['C', 'B', 'A', 'D', 'A']);

    const newest = await service.db
      .selectFrom('std_test_report')
      .select(['correct', 'incorrect', 'std_score', 'time_taken'])
      .where('std_id', '=', student.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(newest).toEqual({
      correct: c.correct,
      incorrect: c.incorrect,
      std_score: c.total_score,
      time_taken: c.total_tt,
    });
  });

  it('reports each question with the answer in capitals and its time', async () => {
    const { body } = await submit(service, student.token, 1, 1, {
      7: { 0: entry('c', 41), 1: entry('a', 3) },
    });
    expect(body.report.qwise_report['7']).toEqual({
      0: { status: 'correct', std_ans: 'C', correct_ans: 'C', tt: 41 },
      1: { status: 'incorrect', std_ans: 'A', correct_ans: 'B', tt: 3 },
      2: { status: 'unseen', std_ans: '', correct_ans: 'A', tt: 0 },
    });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createAttempt, startingAttempt } from '../../app/testpanel/attempt';
import { readPaper } from '../../app/testpanel/attemptPaper';
import { BAD_RESPONSE } from '../../shared/contract/testpanel';
import { writeJson } from '../../shared/orderedJson';
import { importContent } from '../content/importContent';
import { choiceValues } from '../content/optionFragment';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { SUBMISSION_GRACE_SECONDS } from './attemptStore';
import { NOT_AN_OPTION, NOT_IN_PAPER, TIME_BEYOND_LIMIT } from './checkResponse';
import { addStudent, deliver, submit } from './testPanelTesting';
import { NO_QUESTIONS, NO_SUCH_LANGUAGE, SUBMITTED } from './testsHandlers';

const TIME_LIMIT = 10;
/** The most seconds one question, or all of them, may take. */
const MOST_SECONDS = TIME_LIMIT * 60 + SUBMISSION_GRACE_SECONDS;

const ref = (id: number) => ({ id, type: 1, mp: 1, mn: 0.25 });
const question = (id: number, options: string[]) => ({ id, q: `<p>Q${id}</p>`, options, answer: 'a' });
// Question 13's fragment values its choices in capitals and small letters alike.
const OPT_13 =
  '<label><input type="radio" name="opt_13" value="A"> 2</label>' +
  '<label><input type="radio" name="opt_13" value="b"> 3</label>';

// Test 1 is in English only: subject 7 (questions 11 and 12) then subject 3 (question 13). Test 2 has
// both languages, under subjects of their own; test 3 has no questions.
const content = writeJson({
  subjects: [
    { id: 3, name: 'Quant' },
    { id: 7, name: 'Reasoning' },
    { id: 8, name: 'तर्कशक्ति' },
  ],
  questions: [
    question(11, ['w', 'x', 'y', 'z']),
    question(12, ['yes', 'no']),
    { id: 13, q: '<p>Q13</p>', opt: OPT_13, answer: 'a' },
    question(111, ['w', 'x', 'y', 'z']),
  ],
  tests: [
    {
      id: 1,
      test_name: 'English only',
      time_limit: TIME_LIMIT,
      max_score: 3,
      qs: {
        EN: new Map([
          ['7', [ref(11), ref(12)]],
          ['3', [ref(13)]],
        ]),
      },
    },
    {
      id: 2,
      test_name: 'Both',
      time_limit: TIME_LIMIT,
      max_score: 1,
      qs: { EN: { 7: [ref(11)] }, HI: { 8: [ref(111)] } },
    },
    { id: 3, test_name: 'Empty', time_limit: TIME_LIMIT, max_score: 0 },
  ],
  packages: [{ id: 1, name: 'Series', tests: [1, 2, 3].map((test_id) => ({ test_id, ts_id: test_id })) }],
  owners: { '9300000001': [1] },
});

const entry = (ans: string, tt = 10, im = 0) => ({ tt, im, ans });

describeDialect('the response map of a submission', () => {
  let service: BuiltService;
  let student: { id: number; token: string };
  const stored = () =>
    service.db
      .selectFrom('std_test_response')
      .select(['id', 'response'])
      .where('std_id', '=', student.id)
      .orderBy('id')
      .execute();
  const newestRow = () =>
    service.db
      .selectFrom('std_test_report')
      .selectAll()
      .where('std_id', '=', student.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

  beforeAll(async () => {
    service = await build({ seed: false });
    student = await addStudent(service, '9300000001');
    await importContent(service.db, content);
  });
  afterAll(() => service?.close());

  const manySubjects = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [String(i + 1), {}]));
  describe('refuses a map that no attempt at the paper gives, storing nothing', () => {
    it.each([
      { name: 'ten thousand subjects', response: manySubjects, msg: BAD_RESPONSE },
      {
        name: 'an answer of 100,000 characters',
        response: { 7: { 0: entry('a'.repeat(100_000)) } },
        msg: BAD_RESPONSE,
      },
      { name: 'an answer of two letters', response: { 7: { 0: entry('ab') } }, msg: BAD_RESPONSE },
      { name: 'a time of 1e308', response: { 7: { 0: entry('a', 1e308) } }, msg: TIME_BEYOND_LIMIT },
      { name: 'a negative time', response: { 7: { 0: entry('a', -1) } }, msg: BAD_RESPONSE },
      { name: 'a time with a fraction', response: { 7: { 0: entry('a', 2.5) } }, msg: BAD_RESPONSE },
      { name: 'a review mark of 2', response: { 7: { 0: entry('a', 10, 2) } }, msg: BAD_RESPONSE },
      { name: 'an entry without an answer', response: { 7: { 0: { tt: 3, im: 0 } } }, msg: BAD_RESPONSE },
      { name: 'an entry that is no object', response: { 7: { 0: 'a' } }, msg: BAD_RESPONSE },
      { name: 'a subject that is no map', response: { 7: [entry('a')] }, msg: BAD_RESPONSE },
      { name: 'a subject the paper lacks', response: { 99: { 0: entry('a') } }, msg: NOT_IN_PAPER },
      {
        name: 'a subject of the paper in the other language',
        response: { 8: { 0: entry('a') } },
        msg: NOT_IN_PAPER,
        testId: 2,
      },
      { name: 'a question key beyond the subject', response: { 7: { 2: entry('a') } }, msg: NOT_IN_PAPER },
      {
        name: 'a question key with a leading zero',
        response: { 7: { '01': entry('a') } },
        msg: NOT_IN_PAPER,
      },
      { name: 'a question key that is no place', response: { 7: { '-1': entry('a') } }, msg: NOT_IN_PAPER },
      { name: 'a letter beyond the options', response: { 7: { 1: entry('c') } }, msg: NOT_AN_OPTION },
      { name: 'an answer that is no letter', response: { 3: { 0: entry('1') } }, msg: NOT_AN_OPTION },
      {
        name: 'one question beyond the time limit and the grace',
        response: { 7: { 0: entry('a', MOST_SECONDS + 1) } },
        msg: TIME_BEYOND_LIMIT,
      },
      {
        name: 'questions together beyond the time limit and the grace',
        response: { 7: { 0: entry('a', MOST_SECONDS), 1: entry('', 1) } },
        msg: TIME_BEYOND_LIMIT,
      },
      { name: 'Hindi for a test in English only', response: {}, msg: NO_SUCH_LANGUAGE, lang: 'HI' },
      { name: 'a language that is none', response: {}, msg: NO_SUCH_LANGUAGE, lang: 'XX' },
      { name: 'a test without questions', response: {}, msg: NO_QUESTIONS, testId: 3 },
    ])('$name', async ({ response, msg, lang = 'EN', testId = 1 }) => {
      await deliver(service, student.token, 1, testId, lang);
      const before = { responses: await stored(), row: await newestRow() };
      const answer = await submit(service, student.token, 1, testId, response, lang);
      expect({ status: answer.status, body: answer.body }).toEqual({ status: 200, body: { status: 0, msg } });
      // The paper's report row stays open, to be filled by a submission that fits.
      expect({ responses: await stored(), row: await newestRow() }).toEqual(before);
      expect(before.row.finish_time).toBeNull();
    });
  });

  it('takes every map the paper allows: letters in either case, no choice, times up to the limit and grace', async () => {
    await deliver(service, student.token, 1, 1);
    const response = {
      7: { 0: entry('A', MOST_SECONDS - 100), 1: entry('', 40, 1) },
      3: { 0: entry('a', 60, 1) },
    };
    const { body } = await submit(service, student.token, 1, 1, response);
    expect(body).toMatchObject({
      status: 1,
      msg: SUBMITTED,
      report: { correct: 2, seen: 3, total_tt: MOST_SECONDS },
    });
    expect(JSON.parse((await stored()).at(-1)!.response)).toEqual(response);
  });

  it('drops a field an entry does not have, and stores the entry without it', async () => {
    await deliver(service, student.token, 1, 1);
    const { body } = await submit(service, student.token, 1, 1, {
      7: { 0: { ...entry('a'), note: 'x'.repeat(500) } },
    });
    expect(body).toMatchObject({ status: 1, report: { correct: 1 } });
    expect(JSON.parse((await stored()).at(-1)!.response)).toEqual({ 7: { 0: entry('a') } });
  });

  it('takes the map the live test builds over the whole time of the paper', async () => {
    const paper = (await deliver(service, student.token, 1, 1)).body;
    const reading = readPaper(paper, 'EN');
    expect(reading).not.toBeNull();
    const attempt = createAttempt(startingAttempt('EN'), (markup) => markup);
    attempt.load(reading!);
    // Every question: its last option chosen, some seconds, a save (every other one a review mark).
    const questions = reading!.subjects.flatMap((subject) => subject.questions.map((q) => ({ subject, q })));
    questions.forEach(({ subject, q }, index) => {
      const letters = choiceValues(Number(q.qId), q.markup);
      attempt.choose(subject.no, q.key, letters.at(-1)!);
      for (let second = 0; second < 30; second++) attempt.tick();
      attempt.saveResponse(index % 2 === 0 ? 0 : 1);
      attempt.nextQ();
    });
    // The rest of the time on the first question again, saved without a choice at the last tick.
    attempt.resetResponse();
    for (let second = 30 * questions.length; second < TIME_LIMIT * 60; second++) attempt.tick();
    attempt.saveResponse(0);

    // The first question's later save replaced its first 30 seconds.
    const seconds = TIME_LIMIT * 60 - 30;
    const { body } = await submit(service, student.token, 1, 1, attempt.response());
    expect(body).toMatchObject({
      status: 1,
      msg: SUBMITTED,
      report: { seen: 3, correct: 0, total_tt: seconds },
    });
    expect((await newestRow()).time_taken).toBe(seconds);
  });
});

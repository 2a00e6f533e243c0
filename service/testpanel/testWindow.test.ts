import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { resultsFrom } from '../../shared/contract/reports';
import { testClosedAt, testOpensAt } from '../../shared/contract/testpanel';
import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { SUBMISSION_GRACE_SECONDS } from './attemptStore';
import { addStudent, call, deliver, submit } from './testPanelTesting';

const MINUTE = 60_000;

/** A moment written as the content file writes window dates: local time, to the second. */
function windowText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

// The window of test 2 is set around the real clock, in whole seconds; the service's clock is then
// moved with the test's clock to each case's moment.
const base = new Date(Math.floor(Date.now() / 1000) * 1000 + 10 * MINUTE);
const START = base;
const END = new Date(base.getTime() + 30 * MINUTE);
const RESULTS = new Date(base.getTime() + 60 * MINUTE);
const GRACE = SUBMISSION_GRACE_SECONDS * 1000;

const at = (moment: Date, offsetMs = 0) =>
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(moment.getTime() + offsetMs) });

describeDialect('a test window on the service clock', () => {
  let service: BuiltService;
  const students: Record<string, { id: number; token: string }> = {};

  beforeAll(async () => {
    service = await build({ seed: false });
    for (const [name, mobile] of [
      ['sits', '9610000001'],
      ['late', '9610000002'],
      ['early', '9610000003'],
    ])
      students[name] = await addStudent(service, mobile);
    const ref = { id: 11, type: 1, mp: 2, mn: 0.5 };
    await importContent(service.db, {
      subjects: [{ id: 3, name: 'Quant' }],
      questions: [{ id: 11, q: '<p>Q11</p>', options: ['1', '2'], answer: 'b' }],
      tests: [
        { id: 1, test_name: 'Always', time_limit: 20, max_score: 2, qs: { EN: { 3: [ref] } } },
        {
          id: 2,
          test_name: 'Live',
          time_limit: 20,
          max_score: 2,
          start_date: windowText(START),
          end_date: windowText(END),
          results_date: windowText(RESULTS),
          qs: { EN: { 3: [ref] } },
        },
        {
          id: 3,
          test_name: 'Next week',
          time_limit: 20,
          max_score: 2,
          start_date: windowText(new Date(base.getTime() + 7 * 24 * 60 * MINUTE)),
          qs: { EN: { 3: [ref] } },
        },
      ],
      packages: [
        {
          id: 1,
          name: 'Full',
          tests: [
            { test_id: 1, ts_id: 1 },
            { test_id: 2, ts_id: 2 },
            { test_id: 3, ts_id: 3 },
          ],
        },
      ],
      owners: Object.fromEntries(['9610000001', '9610000002', '9610000003'].map((m) => [m, [1]])),
    });
  });
  afterEach(() => vi.useRealTimers());
  afterAll(() => service.close());

  const listRow = async (token: string, testId: number) => {
    const { body } = await call(service, 'GET', '/student/tp/1/tests?status=2&type=2&is_solved=2', { token });
    return (body as { id: number }[]).find((row) => row.id === testId);
  };

  it.each([
    {
      when: 'before the start',
      moment: START,
      offset: -90_000,
      paper: testOpensAt(windowText(START)),
      open: 0,
      opensIn: 90,
    },
    { when: 'at the start', moment: START, offset: 0, paper: undefined, open: 1, opensIn: 0 },
    { when: 'just before the end', moment: END, offset: -1000, paper: undefined, open: 1, opensIn: 0 },
    { when: 'at the end', moment: END, offset: 0, paper: testClosedAt(windowText(END)), open: 0, opensIn: 0 },
  ])(
    '$when: the paper and the list row follow the window',
    async ({ moment, offset, paper, open, opensIn }) => {
      at(moment, offset);
      const token = students.early.token;
      const answer = await deliver(service, token, 1, 2);
      if (paper === undefined) expect(answer.body).toMatchObject({ status: 1, test_name: 'Live' });
      else expect(answer.body).toEqual({ status: 0, msg: paper });
      expect(await listRow(token, 2)).toMatchObject({
        crnt_status: open,
        opens_in: opensIn,
        end_date: windowText(END),
      });
      // A test without a window is delivered whatever the clock says, as before windows existed.
      expect((await deliver(service, token, 1, 1)).body).toMatchObject({ status: 1 });
      expect(await listRow(token, 1)).toMatchObject({ crnt_status: 1, opens_in: 0, end_date: '' });
    },
  );

  it('a paper delivered in the window is taken after its end; without one, only within the grace', async () => {
    at(END, -5 * MINUTE);
    expect((await deliver(service, students.sits.token, 1, 2)).body).toMatchObject({ status: 1 });

    // Long past the end and its grace: the paper delivered in time is still taken (nothing is lost).
    at(END, GRACE + 10 * MINUTE);
    const taken = await submit(service, students.sits.token, 1, 2, { 3: { 0: { ans: 'b', tt: 30, im: 0 } } });
    expect(taken.body).toMatchObject({ status: 1 });
    // Results are held: the answer keeps the student's figures but names no correct answer.
    expect(taken.body.report).toMatchObject({ total_score: 2, correct: 1 });
    expect(taken.body.report.qwise_report['3']['0']).toMatchObject({ status: 'correct', correct_ans: '' });

    // A student with no paper: taken within the end's grace, refused after it and before the start.
    const late = students.late.token;
    at(END, GRACE + 1000);
    expect((await submit(service, late, 1, 2, {})).body).toEqual({
      status: 0,
      msg: testClosedAt(windowText(END)),
    });
    at(START, -1000);
    expect((await submit(service, late, 1, 2, {})).body).toEqual({
      status: 0,
      msg: testOpensAt(windowText(START)),
    });
    at(END, GRACE);
    expect((await submit(service, late, 1, 2, {})).body).toMatchObject({ status: 1 });
  });

  describe('until the results date', () => {
    const report = (path: string) =>
      call(service, 'GET', `/student/report/2/${path}`, { token: students.sits.token });

    it('the score card has the own figures and says when results come; rank, toppers and answers wait', async () => {
      at(RESULTS, -1000);
      const held = resultsFrom(windowText(RESULTS));
      expect((await report('overview')).body).toMatchObject({
        status: 1,
        std_score: 2,
        correct: 1,
        rank: 0,
        total_participants: 0,
        msg: held,
      });
      expect((await report('rankwise')).body).toMatchObject({ rank: 0, msg: held });
      for (const path of ['topperwise', 'timewise', 'solution?lang=EN'])
        expect((await report(path)).body, path).toEqual({ status: 0, msg: held });
      expect((await report('subjectwise')).body).toMatchObject({ 3: { correct: 1 } });
    });

    it('from the results date on, everything is shown', async () => {
      at(RESULTS);
      const overview = (await report('overview')).body;
      // The late student never had a paper: no report row, no participant.
      expect(overview).toMatchObject({ status: 1, rank: 1, total_participants: 1 });
      expect(overview).not.toHaveProperty('msg');
      expect((await report('topperwise')).body).toMatchObject({ status: 1 });
      expect((await report('solution?lang=EN')).body).toMatchObject({ status: 1 });
      expect((await report('timewise')).body).toEqual([expect.objectContaining({ ans: 'B' })]);
    });
  });

  it('the dashboard lists what is live now or opens within a day, not what ended or opens later', async () => {
    const live = async () => {
      const { body } = await call(service, 'GET', '/student/dashboard', { token: students.early.token });
      return (body.data?.live_tests ?? []).map((test: { id: number }) => test.id).sort();
    };
    at(START, -23 * 60 * MINUTE);
    expect(await live()).toEqual([1, 2]);
    at(START, -25 * 60 * MINUTE);
    expect(await live()).toEqual([1]);
    at(END);
    expect(await live()).toEqual([1]);
  });
});

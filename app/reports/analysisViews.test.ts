import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakeFetch, type FakeReply, resourceAt } from '../net/fakeFetch';
import { createHttpClient } from '../net/http';
import { createLoaderService } from '../net/LoaderService';
import { createCaller } from '../net/requestStyles';
import { createBackButton } from '../shell/backButton';
import { createTestreportDifficultywiseCtrl, levelRow } from './TestreportDifficultywiseCtrl';
import { createTestreportSubjectwiseCtrl, subjectCard } from './TestreportSubjectwiseCtrl';
import { createTestreportTimewiseCtrl } from './TestreportTimewiseCtrl';
import { cardRows, createTestreportTopperwiseCtrl } from './TestreportTopperwiseCtrl';

function client(reply: FakeReply) {
  const fake = createFakeFetch(() => reply);
  const call = createCaller(
    createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } }),
  );
  const loader = createLoaderService(createBackButton());
  return { fake, loader, resource: (path: string) => resourceAt('panel', path, [], call) };
}

describe('analysis view figures', () => {
  it.each([
    { title: 'the fixed 50 when no maximum is sent', max: undefined, score: '12.25/50', percentage: '24.5%' },
    { title: "the subject's own maximum", max: 20, score: '12.25/20', percentage: '61.25%' },
    { title: 'a maximum of 12, not rounded', max: 12, score: '7/12', percentage: '58.3333333333%' },
  ])('a subject card is scored over $title', ({ max, score, percentage }) => {
    const net =
      max === 12 ? { right_marks: 7, negative_marks: 0 } : { right_marks: 13, negative_marks: 0.75 };
    const card = subjectCard({
      name: 'Maths',
      ...net,
      correct: 13,
      incorrect: 3,
      total_qs: 25,
      max_marks: max,
    });
    expect(card.cells.slice(0, 3)).toEqual([
      ['Score', score],
      ['Percentage', percentage],
      ['Attempted Ques.', '16/25'],
    ]);
  });

  it.each([
    { record: { cutoff: 12, cleared: 1 as const }, line: { text: 'Cut-off 12: Cleared', cleared: true } },
    { record: { cutoff: '12', cleared: '0' }, line: { text: 'Cut-off 12: Not cleared', cleared: false } },
    { record: {}, line: null },
  ])('a subject with $record shows the cut-off line $line', ({ record, line }) => {
    const card = subjectCard({ name: 'Maths', ...record });
    expect(card.cells).toHaveLength(6);
    expect(card.cutoff === null ? null : { text: card.cutoff.text, cleared: card.cutoff.cleared }).toEqual(
      line,
    );
  });

  it('a level of 7 out of 12 shows 58.33%, a topper card of 3570 seconds 60 Mins.', () => {
    expect(
      levelRow({ level: 'Hard', correct: 7, incorrect: 2, std_score: 7, max_score: 12, time_taken: 4.5 }),
    ).toEqual({ level: 'Hard', answers: '7/2', percentage: '58.33%', time: '5 Mins' });
    expect(
      levelRow({ level: 'Easy', correct: 0, incorrect: 0, std_score: 0, max_score: 0, time_taken: 0 }),
    ).toEqual({
      level: 'Easy',
      answers: '0/0',
      percentage: '',
      time: '0 Mins',
    });
    expect(cardRows({ std_score: 42, max_score: 50, correct: 45, incorrect: 12, time_taken: 3570 })).toEqual([
      ['Score', '42'],
      ['Percentage', '84.00%'],
      ['Correct/Incorrect', '45/12'],
      ['Time Taken', '60 Mins.'],
    ]);
  });
});

describe('analysis views', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the current test name, loads with a spinner and lists the subjects in the answer’s order', async () => {
    const c = client({
      response: new Response(
        '{"7":{"name":"Reasoning","right_marks":6,"negative_marks":0,"correct":3,"incorrect":0,"total_qs":3},"2":{"name":"English","right_marks":1,"negative_marks":0.25,"correct":1,"incorrect":1,"total_qs":2,"max_marks":2}}',
      ),
    });
    const ctrl = createTestreportSubjectwiseCtrl({
      test_id: 9,
      loader: c.loader,
      appValues: { test_name: 'Mock 1' },
      subjectwise: c.resource('/student/report/:test_id/subjectwise'),
    });
    expect(ctrl.state.heading).toBe('Mock 1');
    expect(c.loader.state).toMatchObject({ visible: true, text: 'Loading...', spinner: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.fake.last().url).toBe('/api0/student/report/9/subjectwise');
    expect(c.loader.state.visible).toBe(false);
    expect(ctrl.cards.value.map((card) => [card.name, card.cells[0][1]])).toEqual([
      ['Reasoning', '6/50'],
      ['English', '0.75/2'],
    ]);
  });

  it('marks correct answers green and incorrect red in the time table', async () => {
    const c = client({
      json: [
        { status: 'Correct', std_ans: 'A', ans: 'A', tt: 12 },
        { status: 'InCorrect', std_ans: 'B', ans: 'A', tt: 30 },
        { status: 'Not Answered', std_ans: '', ans: 'C', tt: 4 },
      ],
    });
    const ctrl = createTestreportTimewiseCtrl({
      test_id: 9,
      loader: c.loader,
      timewise: c.resource('/student/report/:test_id/timewise'),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.rows.value.map((row) => [row.no, row.highlight, row.time])).toEqual([
      [1, 'correct', '12 Secs.'],
      [2, 'incorrect', '30 Secs.'],
      [3, '', '4 Secs.'],
    ]);
  });

  it.each([
    { title: 'no answer', reply: 'unreachable' as const, text: 'Connection is lost/slow!' },
    {
      title: 'an HTTP error',
      reply: { response: new Response('', { status: 500 }) },
      text: 'Connection is lost/slow!',
    },
    {
      title: 'a refusal',
      reply: { json: { status: 0, msg: 'You have not submitted this test yet!' } },
      text: 'You have not submitted this test yet!',
    },
  ])('after $title shows "$text" for 2000 ms and no figures', async ({ reply, text }) => {
    const c = client(reply as FakeReply);
    const ctrl = createTestreportDifficultywiseCtrl({
      test_id: 9,
      loader: c.loader,
      difficultywise: c.resource('/student/report/:test_id/difficultywise'),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.loader.state).toMatchObject({ visible: true, text });
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.loader.state.visible).toBe(false);
    expect(ctrl.rows.value).toEqual([]);
  });

  it.each([
    { toppers: 9, nexts: 9, position: 8 },
    { toppers: 3, nexts: 9, position: 2 },
    { toppers: 0, nexts: 2, position: 0 },
  ])('with $toppers toppers, next pressed $nexts times stops at position $position', async (c) => {
    const topper = { std_score: 40, max_score: 50, correct: 42, incorrect: 8, time_taken: 1800 };
    const cl = client({ json: { student: { ...topper, rank: 12 }, toppers: Array(c.toppers).fill(topper) } });
    const ctrl = createTestreportTopperwiseCtrl({
      test_id: 9,
      loader: cl.loader,
      topperwise: cl.resource('/student/report/:test_id/topperwise'),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.myCard.value?.rank).toBe('12');
    ctrl.previous();
    expect(ctrl.state.position).toBe(0);
    for (let i = 0; i < c.nexts; i++) ctrl.next();
    expect(ctrl.state.position).toBe(c.position);
    expect(ctrl.topperCard.value?.rank).toBe(c.toppers === 0 ? undefined : c.position + 1);
  });
});

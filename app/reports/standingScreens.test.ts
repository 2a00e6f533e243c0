import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakeFetch, type FakeReply, resourceAt } from '../net/fakeFetch';
import { createHttpClient } from '../net/http';
import { createLoaderService } from '../net/LoaderService';
import { createCaller } from '../net/requestStyles';
import { createBackButton } from '../shell/backButton';
import { createStrengthsCtrl } from './StrengthsCtrl';
import { createTestreportAttemptsCtrl, RANK_NOTE } from './TestreportAttemptsCtrl';
import { createTestreportCompareCtrl } from './TestreportCompareCtrl';
import { createTestreportCtrl } from './TestreportCtrl';

function client(reply: (url: string) => FakeReply) {
  const fake = createFakeFetch((request) => reply(request.url));
  const call = createCaller(
    createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } }),
  );
  const loader = createLoaderService(createBackButton());
  return { fake, loader, resource: (path: string) => resourceAt('panel', path, [], call) };
}

const attempt = (n: number, extra: object) => ({
  attempt: n,
  finish_time: '2025-03-01T10:00:00.000Z',
  max_score: 6,
  ranked: n === 1 ? 1 : 0,
  score_change: 0,
  accuracy_change: 0,
  time_change: 0,
  ...extra,
});

describe('where the student stands', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { count: 1, links: [['My time vs toppers', 'compare']] },
    {
      count: 2,
      links: [
        ['My time vs toppers', 'compare'],
        ['My attempts', 'attempts'],
      ],
    },
  ])('the hub offers the attempts only after a re-sit ($count attempts)', async ({ count, links }) => {
    const c = client((url) =>
      url.endsWith('/attempts')
        ? { json: { status: 1, attempts: Array.from({ length: count }, (_, n) => attempt(n + 1, {})) } }
        : { json: { test_name: 'Mock' } },
    );
    const nav = { go: vi.fn(async () => undefined) };
    const hub = createTestreportCtrl({
      test_id: 7,
      nav,
      loader: c.loader,
      appValues: { test_name: '' },
      testName: c.resource('/test/:test_id/name'),
      attempts: c.resource('/student/report/:test_id/attempts'),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.entries).toHaveLength(7);
    expect(hub.links.value).toEqual(links);
    hub.open('compare');
    expect(nav.go).toHaveBeenLastCalledWith('/student/report/7/compare');
  });

  it('the comparison shows each subject three ways and marks the slow wrong answers', async () => {
    const c = client(() => ({
      json: {
        status: 1,
        participants: 11,
        toppers: 9,
        subjects: [
          {
            subject_id: '1',
            name: 'Reasoning',
            student: { score: 0.75, time_taken: 1.03 },
            toppers: { score: 2, time_taken: 0.33 },
            all: { score: 1.8, time_taken: 0.41 },
          },
        ],
        questions: [
          { subject_id: '1', number: 1, status: 'InCorrect', tt: 50, toppers_tt: 10.4, slow_wrong: 1 },
          { subject_id: '1', number: 2, status: 'Correct', tt: 12, toppers_tt: 10, slow_wrong: 0 },
        ],
      },
    }));
    const ctrl = createTestreportCompareCtrl({
      test_id: 3,
      loader: c.loader,
      appValues: { test_name: 'Mock' },
      compare: c.resource('/student/report/:test_id/compare'),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.fake.last().url).toBe('/api0/student/report/3/compare');
    expect(ctrl.counts.value).toBe('11 students, 9 toppers');
    expect(ctrl.subjects.value).toEqual([
      {
        name: 'Reasoning',
        rows: [
          { who: 'Me', score: '0.75', time: '1.03' },
          { who: 'Toppers (avg.)', score: '2', time: '0.33' },
          { who: 'All students (avg.)', score: '1.8', time: '0.41' },
        ],
      },
    ]);
    expect(ctrl.questions.value).toEqual([
      { no: '1', status: 'InCorrect', mine: '50 Secs.', toppers: '10 Secs.', slowWrong: true },
      { no: '2', status: 'Correct', mine: '12 Secs.', toppers: '10 Secs.', slowWrong: false },
    ]);
  });

  it('the attempts show their changes with a sign, none for the first, and say which ranks', async () => {
    const c = client(() => ({
      json: {
        status: 1,
        attempts: [
          attempt(1, { std_score: 1, accuracy: 100, time_taken: 0.5 }),
          attempt(2, { std_score: 6, accuracy: 100, time_taken: 0.67, score_change: 5, time_change: 0.17 }),
          attempt(3, {
            std_score: -0.25,
            accuracy: 0,
            time_taken: 0.08,
            score_change: -6.25,
            accuracy_change: -100,
            time_change: -0.59,
          }),
        ],
      },
    }));
    const ctrl = createTestreportAttemptsCtrl({
      test_id: 3,
      loader: c.loader,
      appValues: { test_name: 'Mock' },
      attempts: c.resource('/student/report/:test_id/attempts'),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.note).toBe(RANK_NOTE);
    expect(ctrl.cards.value.map((card) => [card.title, card.ranked, card.rows])).toEqual([
      [
        'Attempt 1',
        true,
        [
          ['Score', '1/6', ''],
          ['Accuracy', '100%', ''],
          ['Time (Mins.)', '0.5', ''],
        ],
      ],
      [
        'Attempt 2',
        false,
        [
          ['Score', '6/6', '+5'],
          ['Accuracy', '100%', '0%'],
          ['Time (Mins.)', '0.67', '+0.17'],
        ],
      ],
      [
        'Attempt 3',
        false,
        [
          ['Score', '-0.25/6', '-6.25'],
          ['Accuracy', '0%', '-100%'],
          ['Time (Mins.)', '0.08', '-0.59'],
        ],
      ],
    ]);
  });

  it('the strengths name a subject where no topic is set, and lead from a weak topic to its test', async () => {
    const c = client(() => ({
      json: {
        status: 1,
        topics: [
          {
            topic: '',
            subject: 'Quant',
            answered: 2,
            correct: 0,
            accuracy: 0,
            avg_time: 40,
            weak: 1,
            tests: [{ id: 4, test_name: 'Mock 4' }],
          },
          {
            topic: 'Coding',
            subject: '',
            answered: 2,
            correct: 2,
            accuracy: 100,
            avg_time: 11,
            weak: 0,
            tests: [],
          },
        ],
      },
    }));
    const nav = { go: vi.fn(async () => undefined) };
    const ctrl = createStrengthsCtrl({ nav, loader: c.loader, topics: c.resource('/student/report/topics') });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.cards.value).toEqual([
      {
        name: 'Quant',
        weak: true,
        accuracy: '0%',
        answered: '0/2',
        time: '40 Secs.',
        tests: [{ id: 4, name: 'Mock 4' }],
      },
      { name: 'Coding', weak: false, accuracy: '100%', answered: '2/2', time: '11 Secs.', tests: [] },
    ]);
    ctrl.openTest(4);
    expect(nav.go).toHaveBeenCalledWith('/student/report/4');
  });
});

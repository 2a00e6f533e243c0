import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

import { createFakeFetch, type FakeReply, resourceAt } from '../net/fakeFetch';
import { createHttpClient } from '../net/http';
import { createLoaderService } from '../net/LoaderService';
import { createCaller } from '../net/requestStyles';
import { createAppValues } from '../shell/appValues';
import { BACK, createBackButton, HOME_EXIT } from '../shell/backButton';
import { createTestreportOverviewCtrl } from './TestreportOverviewCtrl';
import { handReceipt, receiptFor } from '../testpanel/receiptHandoff';

const FIGURES = {
  total_participants: 312,
  max_score: 100,
  total_qs: 100,
  std_score: 52.75,
  rank: 17,
  time_taken: 48,
  correct: 60,
  incorrect: 25,
  percentile: 93.5,
};

function overview(reply: FakeReply, canGoBack = true) {
  const fake = createFakeFetch(() => reply);
  const call = createCaller(
    createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } }),
  );
  const dispatcher = createBackButton();
  const loader = createLoaderService(dispatcher);
  const appValues = createAppValues();
  appValues.test_name = 'SSC Mock 1';
  const nav = {
    go: vi.fn(async (_target: unknown, _options?: unknown) => undefined),
    canGoBack: ref(canGoBack),
  };
  const ctrl = createTestreportOverviewCtrl({
    test_id: '42',
    nav,
    overview: resourceAt('panel', '/student/report/:test_id/overview', [], call),
    loader,
    appValues,
    backButton: dispatcher,
  });
  return { fake, dispatcher, loader, appValues, nav, ctrl };
}

describe('score card overview', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the receipt of the submission just made, else the newest attempt's, in the institute's time", async () => {
    const stored = { answered: 85, at: '2026-12-25T08:00:05.000Z', code: 'WXYZ-0042' };
    const t = overview({ json: { ...FIGURES, receipt: stored } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctrl.receiptLine.value).toBe(
      'Your answers were received: 85 answered, at 13:30:05, receipt WXYZ-0042',
    );
    handReceipt('42', { answered: 3, at: '2026-12-25T19:53:22.480Z', code: 'ABCD-1234' });
    expect(overview({ json: FIGURES }).ctrl.receiptLine.value).toBe(
      'Your answers were received: 3 answered, at 01:23:22, receipt ABCD-1234',
    );
    expect(receiptFor('7')).toBeNull();
  });

  it('shows the heading and the nine rows in order, "Not Answered" computed', async () => {
    const t = overview({ json: FIGURES });
    expect(t.loader.state).toMatchObject({ visible: true, text: 'Loading...', spinner: false });
    t.appValues.test_name = 'Another test';
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fake.last().url).toBe('/api0/student/report/42/overview');
    expect(t.loader.state.visible).toBe(false);
    expect(t.ctrl.state.heading).toBe('SSC Mock 1');
    expect(t.ctrl.rows.value).toEqual([
      ['Total No. of Students', '312'],
      ['Max. Score', '100'],
      ['Total Questions', '100'],
      ['My Marks', '52.75'],
      ['My Rank', '17'],
      ['Time taken(Mins.)', '48'],
      ['Correct Questions', '60'],
      ['Incorrect Questions', '25'],
      ['Not Answered', '15'],
    ]);
    expect(t.ctrl.addedRows.value).toEqual([['Percentile', '93.50']]);
    expect(t.ctrl.rank.value).toBe('17');
  });

  it('while the results are held: the own figures and when the results come, no rank or participants', async () => {
    const msg =
      'Results of this test come at 2030-01-02 10:00: rank, toppers and solutions are shown from then.';
    const t = overview({ json: { ...FIGURES, rank: 0, total_participants: 0, msg } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctrl.resultsNotice.value).toBe(msg);
    expect(t.ctrl.rows.value.map(([label]) => label)).toEqual([
      'Max. Score',
      'Total Questions',
      'My Marks',
      'Time taken(Mins.)',
      'Correct Questions',
      'Incorrect Questions',
      'Not Answered',
    ]);
  });

  it.each([
    { cleared: 1, shown: 'Cleared (40)' },
    { cleared: 0, shown: 'Not cleared (40)' },
  ])('adds the overall cut-off, cleared $cleared, below the percentile', async ({ cleared, shown }) => {
    const t = overview({ json: { ...FIGURES, cutoff: 40, cleared } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctrl.rows.value).toHaveLength(9);
    expect(t.ctrl.addedRows.value).toEqual([
      ['Percentile', '93.50'],
      ['Overall Cut-off', shown],
    ]);
    expect(t.ctrl.rank.value).toBe('17');
  });

  it.each([
    { figures: { total_qs: '45', correct: '3', incorrect: 0 }, left: '42' },
    { figures: { total_qs: 10, correct: 0, incorrect: 0 }, left: '10' },
    { figures: { total_qs: 10, correct: 4 }, left: '' },
  ])('"Not Answered" of $figures is "$left"', async ({ figures, left }) => {
    const t = overview({ json: figures });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctrl.rows.value.at(-1)).toEqual(['Not Answered', left]);
  });

  it('shows "Connection is lost/slow!" for 2000 ms when the figures fail, and no rows', async () => {
    const t = overview({ response: new Response('', { status: 500 }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loader.state).toMatchObject({ visible: true, text: 'Connection is lost/slow!' });
    expect(t.ctrl.rows.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.loader.state.visible).toBe(false);
  });

  it.each([{ status: 0 }, { status: '0' }, { status: false }])(
    'shows the message of a refusal with status $status for 2000 ms and no rows',
    async ({ status }) => {
      const t = overview({ json: { status, msg: 'Test not submitted yet!' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.loader.state).toMatchObject({ visible: true, text: 'Test not submitted yet!' });
      expect(t.ctrl.rows.value).toEqual([]);
    },
  );

  it.each([
    { case: 'no answer', reply: 'unreachable' as const },
    { case: 'a refusal', reply: { json: { status: 0, msg: 'Test not submitted yet!' } } },
  ])(
    'after $case, entering the kept screen again asks again; after figures it does not',
    async ({ reply }) => {
      const t = overview(reply);
      await vi.advanceTimersByTimeAsync(2000);
      t.fake.answer({ json: FIGURES });
      t.ctrl.reloadIfFailed();
      expect(t.loader.state).toMatchObject({ visible: true, text: 'Loading...' });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.loader.state.visible).toBe(false);
      expect(t.ctrl.rows.value.at(-1)).toEqual(['Not Answered', '15']);
      expect(t.ctrl.rank.value).toBe('17');
      t.ctrl.reloadIfFailed();
      expect(t.fake.sent).toHaveLength(2);
    },
  );

  it.each([
    { entered: 'from another screen', canGoBack: true, options: { replace: true } },
    // The screen before is the live test: the hub leads back to the home instead.
    { entered: 'after a submission', canGoBack: false, options: { backTo: '/student/home' } },
  ])(
    '"Full Report", and the back button while the overview is shown, open the hub of the test: entered $entered',
    async ({ canGoBack, options }) => {
      const t = overview({ json: FIGURES }, canGoBack);
      const ran: string[] = [];
      t.dispatcher.register(BACK, () => ran.push('back'));
      t.dispatcher.register(HOME_EXIT, () => ran.push('home exit'));

      t.ctrl.fullReport();
      expect(t.nav.go).toHaveBeenLastCalledWith('/student/report/42');

      t.ctrl.backRule.activate();
      t.ctrl.backRule.activate();
      t.dispatcher.press();
      expect(t.nav.go).toHaveBeenCalledTimes(2);
      expect(t.nav.go).toHaveBeenLastCalledWith('/student/report/42', options);
      expect(ran).toEqual([]);

      t.ctrl.backRule.deactivate();
      t.dispatcher.press();
      expect(ran).toEqual(['home exit']);
      expect(t.nav.go).toHaveBeenCalledTimes(2);
    },
  );
});

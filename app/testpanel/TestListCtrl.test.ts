import { resourceAt } from '../net/fakeFetch';
import { describe, expect, it, vi } from 'vitest';

import type { FakeReply } from '../net/fakeFetch';
import { createTestListCtrl, rowView, TEST_TABS, type TestRow } from './TestListCtrl';
import { panel, settled } from './panelFixture';

function testList(reply: FakeReply) {
  const p = panel(reply);
  const tests = resourceAt('panel', '/student/tp/:tp_id/tests', ['status', 'type', 'is_solved'], p.call);
  const ctrl = createTestListCtrl({ tp_id: '6', nav: p.nav, tests, loader: p.loader });
  return { ...p, ctrl, state: ctrl.state };
}

/** A row of the list; `fields` may hold values as an older service stored them (text, other flags). */
function row(fields: Partial<Record<keyof TestRow, unknown>> = {}): TestRow {
  return {
    id: 31,
    tp_id: 6,
    ts_id: 2,
    test_name: 'SSC Mock 1',
    status: 1,
    crnt_status: 1,
    is_solved: 0,
    total_qs: 100,
    start_date: '2024-03-05',
    time_limit: 60,
    lang: 'EN',
    opens_in: 0,
    end_date: '',
    ...fields,
  } as TestRow;
}

const tab = (label: string) => TEST_TABS.find((t) => t.label === label)!;

describe('test list', () => {
  it('first asks for the open tests with the "Open" tab highlighted, then each tab sends its own values', async () => {
    const t = testList({ json: [row()] });
    expect(t.state.activeTab).toBe(tab('Open').position);
    expect(t.loader.state).toMatchObject({ visible: true, text: 'Loading...', spinner: true });
    expect(t.fake.last().url).toBe('/api0/student/tp/6/tests?status=1&type=2&is_solved=2');
    await settled();
    expect(t.state.tests).toHaveLength(1);
    expect(t.loader.state.visible).toBe(false);

    for (const label of ['Attempted', 'All Tests', 'Open']) {
      const { position, status, type, is_solved } = tab(label);
      t.ctrl.loadDirecTests(position, status, type, is_solved);
      expect(t.state.tests).toEqual([]);
      expect(t.state.activeTab).toBe(position);
      expect(t.loader.state).toMatchObject({ visible: true, spinner: true });
      await settled();
    }
    expect(t.fake.sent.map((r) => r.url.split('?')[1])).toEqual([
      'status=1&type=2&is_solved=2',
      'status=2&type=2&is_solved=1',
      'status=2&type=2&is_solved=2',
      'status=1&type=2&is_solved=2',
    ]);
  });

  it('fills the list from the latest tab only: an earlier tab answering late is dropped', async () => {
    const t = testList({ json: [] });
    await settled();
    const answers: ((list: TestRow[]) => void)[] = [];
    const held = { query: (_p: unknown, ok: (list: TestRow[]) => void) => (answers.push(ok), [] as never) };
    const ctrl = createTestListCtrl({ tp_id: '6', nav: t.nav, tests: held as never, loader: t.loader });
    ctrl.loadDirecTests(2, 2, 2, 1);
    ctrl.loadDirecTests(1, 2, 2, 2);
    answers[2]([row({ id: 1 }), row({ id: 2 })]);
    answers[1]([row({ id: 9 })]);
    answers[0]([row({ id: 8 })]);
    expect(ctrl.state.tests.map((r) => r.id)).toEqual([1, 2]);
    expect(ctrl.state.activeTab).toBe(1);
  });

  it.each([
    { when: 'on opening', text: 'Connection is lost/slow!', tapTab: false },
    { when: 'from a tab', text: 'Not Found', tapTab: true },
  ])('a failed list $when shows "$text" for 2000 ms and leaves the list empty', async ({ text, tapTab }) => {
    vi.useFakeTimers();
    try {
      const t = testList(tapTab ? { json: [row()] } : { response: new Response('', { status: 404 }) });
      await vi.advanceTimersByTimeAsync(0);
      if (tapTab) {
        t.fake.answer({ response: new Response('', { status: 404 }) });
        t.ctrl.loadDirecTests(1, 2, 2, 2);
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(t.loader.state).toMatchObject({ visible: true, text });
      expect(t.state.tests).toEqual([]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.loader.state.visible).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('entering the kept screen again repeats a failed request with its tab, and nothing after a success', async () => {
    const t = testList('unreachable');
    await settled();
    t.ctrl.loadDirecTests(2, 2, 2, 1);
    await settled();
    t.fake.answer({ json: [row()] });
    t.ctrl.reloadIfFailed();
    expect(t.state.activeTab).toBe(2);
    expect(t.loader.state).toMatchObject({ visible: true, text: 'Loading...', spinner: true });
    await settled();
    expect(t.state.tests).toHaveLength(1);
    expect(t.loader.state.visible).toBe(false);
    t.ctrl.reloadIfFailed();
    expect(t.fake.sent.map((r) => r.url.split('?')[1])).toEqual([
      'status=1&type=2&is_solved=2',
      'status=2&type=2&is_solved=1',
      'status=2&type=2&is_solved=1',
    ]);
  });

  it.each([
    { fields: { status: 1, crnt_status: 1, is_solved: 0 }, switchedOn: 'On', tone: 'open', solved: false },
    {
      fields: { status: '1', crnt_status: '0', is_solved: '1' },
      switchedOn: 'On',
      tone: 'closed',
      solved: true,
    },
    { fields: { status: 0, crnt_status: 0, is_solved: 2 }, switchedOn: 'Off', tone: 'closed', solved: false },
  ])('a row with $fields is "$switchedOn", $tone, solved $solved', ({ fields, switchedOn, tone, solved }) => {
    expect(rowView(row(fields))).toEqual({
      switchedOn,
      tone,
      solved,
      questions: '100 Questions',
      date: 'Mar 05, 2024',
      duration: 'Duration: 60 Mins.',
      opensAt: '',
      countdown: '',
      upcoming: false,
    });
  });

  it('an upcoming test counts down to its opening on the service clock and opens with no reload', async () => {
    // The phone's clock is an hour off: the wait comes from the answer's opens_in, not from start_date.
    vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
    try {
      const upcoming = row({ id: 40, crnt_status: 0, opens_in: 62, start_date: '2030-01-01 06:31' });
      const t = testList({ json: [upcoming, row({ id: 41 })] });
      await vi.advanceTimersByTimeAsync(0);
      const view = () => t.ctrl.viewOf(t.state.tests[0]);
      expect(view()).toMatchObject({
        upcoming: true,
        opensAt: 'Opens at Jan 01, 2030 06:31',
        countdown: 'Opens in 0 : 1 : 2',
        tone: 'closed',
      });
      expect(t.ctrl.viewOf(t.state.tests[1])).toMatchObject({ upcoming: false, tone: 'open' });
      await vi.advanceTimersByTimeAsync(61_000);
      expect(view().countdown).toBe('Opens in 0 : 0 : 1');
      await vi.advanceTimersByTimeAsync(1000);
      expect(view()).toMatchObject({ upcoming: false, countdown: '', tone: 'open' });
      expect(t.fake.sent).toHaveLength(1);
      // Nothing is left waiting: the timer has stopped.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a solved test shows no wait, and leaving the screen stops the timer', async () => {
    vi.useFakeTimers();
    try {
      const t = testList({
        json: [row({ id: 40, opens_in: 30 }), row({ id: 41, opens_in: 30, is_solved: 1 })],
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.ctrl.viewOf(t.state.tests[1])).toMatchObject({ upcoming: false, solved: true });
      expect(vi.getTimerCount()).toBe(1);
      t.ctrl.dispose();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { lang: 'EN', opens: '/testpanel/livetest/6/2/31/EN' },
    { lang: 'HI', opens: '/testpanel/livetest/6/2/31/HI' },
  ])('starts a test of language $lang at once', ({ lang, opens }) => {
    const t = testList({ json: [] });
    t.ctrl.startTest(6, 2, 31, lang);
    expect(t.state.chooser.open).toBe(false);
    expect(t.nav.go).toHaveBeenCalledWith(opens);
  });

  it.each([{ lang: '' }, { lang: 'BOTH' }, { lang: 'en' }])(
    'asks for the language of a test with lang "$lang"; Start needs a choice, Cancel does nothing',
    ({ lang }) => {
      const t = testList({ json: [] });
      t.ctrl.startTest(6, 2, 31, lang);
      expect(t.state.chooser).toMatchObject({ open: true, choice: '' });
      expect(t.ctrl.confirmLanguage()).toBe(false);
      expect(t.state.chooser.open).toBe(true);
      t.ctrl.cancelLanguage();
      expect(t.state.chooser.open).toBe(false);

      t.ctrl.startTest(6, 2, 31, lang);
      expect(t.state.chooser.choice).toBe('');
      t.state.chooser.choice = 'HI';
      expect(t.ctrl.confirmLanguage()).toBe(true);
      expect(t.state.chooser.open).toBe(false);
      expect(t.nav.go).toHaveBeenCalledExactlyOnceWith('/testpanel/livetest/6/2/31/HI');
    },
  );

  it('"View Report" opens the report hub of the test', () => {
    const t = testList({ json: [] });
    t.ctrl.viewReport(row({ is_solved: 1 }));
    expect(t.nav.go).toHaveBeenCalledWith('/student/report/31');
  });
});

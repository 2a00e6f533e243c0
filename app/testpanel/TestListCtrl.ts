import { reactive } from 'vue';

import type { TransportError } from '../net/http';
import type { LoaderServiceApi } from '../net/LoaderService';
import { TestlistService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { testListDate, testListTime } from '../shell/format';
import { countdownText, systemClock, type Clock, type TimerHandle } from './countdown';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';
import type { routes } from '../../shared/contract';
import type { PackageTest } from '../../shared/testPanel';
import type { LanguageCode } from '../../shared/testPaper';
import { CONNECTION_LOST } from '../net/failureTexts';

/** One test of a package, as the test list answers it. */
export type TestRow = PackageTest;

/** The ids that name a test in the live test route. */
interface TestIds {
  tp_id: TestRow['tp_id'];
  ts_id: TestRow['ts_id'];
  test_id: TestRow['id'];
}

/** The query of a test list request. */
export interface TestFilter {
  status: number;
  type: number;
  is_solved: number;
}

/** The tabs, left to right; `position` counts from 1. */
export const TEST_TABS = [
  {
    position: 1,
    label: 'All Tests',
    status: 2,
    type: 2,
    is_solved: 2,
    empty: 'No tests in this package yet.',
  },
  { position: 2, label: 'Attempted', status: 2, type: 2, is_solved: 1, empty: 'No test attempted yet.' },
  { position: 3, label: 'Open', status: 1, type: 2, is_solved: 2, empty: 'No open tests now.' },
] as const;

/** The tab whose values the first request sends (status 1, type 2, is_solved 2). */
const FIRST_TAB = 3;

/** The choices of the language chooser. */
export const LANGUAGE_CHOICES: readonly { code: LanguageCode; label: string }[] = [
  { code: 'EN', label: 'English' },
  { code: 'HI', label: 'Hindi 1' },
];

const isOne = (value: unknown) =>
  value === 1 || value === '1' || (typeof value === 'string' && value.trim() === '1');

/**
 * What a row shows, derived from its fields; `secondsToOpen` is what is left of the row's wait for its
 * window to open (0 once it is open, or when it has no start).
 */
export function rowView(row: TestRow, secondsToOpen = 0) {
  const solved = isOne(row.is_solved);
  const upcoming = !solved && secondsToOpen > 0;
  return {
    /** "Opens at …" while the test waits for its window; "" otherwise. */
    opensAt: upcoming ? `Opens at ${testListTime(row.start_date)}` : '',
    /** The wait as the live test counts time, "H : M : S"; "" when nothing is waited for. */
    countdown: upcoming ? `Opens in ${countdownText(secondsToOpen)}` : '',
    upcoming,
    switchedOn: isOne(row.status) ? 'On' : 'Off',
    questions: `${row.total_qs ?? ''} Questions`,
    date: testListDate(row.start_date),
    duration: `Duration: ${row.time_limit ?? ''} Mins.`,
    solved,
    /** 'open' for light green, 'closed' for light red, '' otherwise. */
    tone: isOne(row.crnt_status) ? 'open' : String(row.crnt_status).trim() === '0' ? 'closed' : '',
  };
}

/** The route of the live test for a test and a language. */
export function livetestPath(tp_id: unknown, ts_id: unknown, test_id: unknown, lang: LanguageCode): string {
  const seg = (value: unknown) => encodeURIComponent(String(value ?? ''));
  return `/testpanel/livetest/${seg(tp_id)}/${seg(ts_id)}/${seg(test_id)}/${lang}`;
}

export interface TestListDeps {
  tp_id: string | number;
  nav: Pick<Navigator, 'go'>;
  tests?: Pick<Resource<typeof routes.packageTests>, 'query'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  /** The one-second timer of the waits for opening. */
  clock?: Clock;
  /** Milliseconds since the epoch on the device (Date.now). */
  now?: () => number;
}

/** The tests of one package under three tabs; loads the "Open" tab at once. */
export function createTestListCtrl(deps: TestListDeps) {
  const resource = deps.tests ?? TestlistService;
  // The filter record of the first request; the tabs send their own values and leave it alone.
  const filter = { status: 1, type: 2, is_solved: 2, tp_id: deps.tp_id };
  const now = deps.now ?? Date.now;
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    tests: [] as TestRow[],
    /**
     * Test id → the device's moment its window opens: the answer's `opens_in` (the service's clock) from
     * the moment the answer came, so that a phone whose clock is off still opens the test on time.
     */
    opensAt: {} as Record<string, number>,
    /** The device's clock, moved on each second while a test waits for its window. */
    now: now(),
    /** Position of the highlighted tab. */
    activeTab: FIRST_TAB as number,
    chooser: { open: false, choice: '' as LanguageCode | '', test: null as TestIds | null },
  });
  // Only the answer to the latest request fills the list: an earlier tab's late answer is dropped.
  const screenLoad = createScreenLoad({ loader: deps.loader, spinner: true });

  let ticking: TimerHandle | null = null;

  function stopTicking(): void {
    if (ticking !== null) clock.clearInterval(ticking);
    ticking = null;
  }

  /** One second on: a test whose wait ends opens in the list, as the service would now answer it. */
  function tick(): void {
    state.now = now();
    let waiting = false;
    for (const row of state.tests) {
      const at = state.opensAt[String(row.id)];
      if (at === undefined) continue;
      if (at > state.now) waiting = true;
      else {
        delete state.opensAt[String(row.id)];
        row.opens_in = 0;
        if (isOne(row.status)) row.crnt_status = 1;
      }
    }
    if (!waiting) stopTicking();
  }

  function showList(list: TestRow[]): void {
    stopTicking();
    state.tests = list;
    state.now = now();
    state.opensAt = {};
    for (const row of list) {
      const wait = Number(row.opens_in);
      if (Number.isFinite(wait) && wait > 0) state.opensAt[String(row.id)] = state.now + wait * 1000;
    }
    if (Object.keys(state.opensAt).length > 0) ticking = clock.setInterval(tick, 1000);
  }

  function load(position: number, values: TestFilter, failureText: (error: TransportError) => string): void {
    screenLoad.run(({ done, failed }) => {
      state.activeTab = position;
      state.tests = [];
      resource.query(
        { ...values, tp_id: deps.tp_id },
        (list) => done(() => showList(list)),
        (error) => failed(failureText(error)),
      );
    });
  }

  function openLivetest(test: TestIds, lang: LanguageCode): void {
    void deps.nav.go(livetestPath(test.tp_id, test.ts_id, test.test_id, lang));
  }

  load(FIRST_TAB, filter, () => CONNECTION_LOST);

  return {
    state,
    answered: screenLoad.answered,
    /** The row's view with what is left of its wait for opening. */
    viewOf(row: TestRow) {
      const at = state.opensAt[String(row.id)];
      return rowView(row, at === undefined ? 0 : Math.max(0, Math.ceil((at - state.now) / 1000)));
    },
    /** Stops the timer of the waits: the screen is gone. */
    dispose: stopTicking,
    /** The line the tab shown says when its list is empty. */
    emptyLine: () => TEST_TABS.find((tab) => tab.position === state.activeTab)?.empty ?? '',
    reloadIfFailed: screenLoad.reloadIfFailed,
    /** Reloads the list for the tab at `position` with its values. */
    loadDirecTests(position: number, status: number, type: number, is_solved: number): void {
      load(position, { status, type, is_solved }, (error) => error.statusText);
    },
    /** Starts a test: at once in a fixed language, else through the language chooser. */
    startTest(tp_id: TestRow['tp_id'], ts_id: TestRow['ts_id'], test_id: TestRow['id'], lang: unknown): void {
      const test = { tp_id, ts_id, test_id };
      if (lang === 'EN' || lang === 'HI') return openLivetest(test, lang);
      state.chooser.test = test;
      state.chooser.choice = '';
      state.chooser.open = true;
    },
    /** "Start" of the chooser: false (the dialog stays) while no language is chosen. */
    confirmLanguage(): boolean {
      const { test, choice } = state.chooser;
      if (!test || choice === '') return false;
      state.chooser.open = false;
      openLivetest(test, choice);
      return true;
    },
    /** "Cancel" of the chooser. */
    cancelLanguage(): void {
      state.chooser.open = false;
      state.chooser.test = null;
    },
    /** "View Report" of a solved test. */
    viewReport(row: TestRow): void {
      void deps.nav.go(`/student/report/${encodeURIComponent(String(row.id))}`);
    },
  };
}

export type TestListCtrl = ReturnType<typeof createTestListCtrl>;

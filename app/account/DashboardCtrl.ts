import { computed, reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import { DashboardService, type DashboardData, type DashboardRecord } from '../net/services/DashboardService';
import { shown } from '../reports/figures';
import { listDate } from '../shell/format';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';

/** A recent live test of the dashboard. */
export type LiveTest = DashboardRecord['live_tests'][number];

export interface DashboardDeps {
  nav: Pick<Navigator, 'go'>;
  dashboard?: { dashboardData(): Promise<DashboardData | undefined> };
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** The student's figures and recent live tests; a test starts after the language is chosen. */
export function createDashboardCtrl(deps: DashboardDeps) {
  const state = reactive({
    tab: 1,
    data: {} as DashboardData,
    /** The test whose language is being chosen; null while the dialog is closed. */
    choosing: null as LiveTest | null,
    lang: '' as '' | 'EN' | 'HI',
  });

  const load = createScreenLoad({ loader: deps.loader, spinner: true });
  load.run(({ done, failed }) =>
    (deps.dashboard ?? DashboardService).dashboardData().then(
      (data) =>
        done(() => {
          if (data) state.data = data;
        }),
      (failure: unknown) => failed(typeof failure === 'string' ? failure : ''),
    ),
  );

  return {
    state,
    answered: load.answered,
    figures: computed(() => ({
      tests: shown(state.data.total_tests),
      participated: shown(state.data.participated_tests),
      average: shown(state.data.avg_per),
      rank: shown(state.data.avg_rank),
    })),
    liveTests: computed(() =>
      (state.data.live_tests ?? []).map((test) => ({
        test,
        name: shown(test.test_name),
        date: listDate(test.start_date),
      })),
    ),
    selectTab(n: number): void {
      state.tab = n;
    },
    choose(test: LiveTest): void {
      state.lang = '';
      state.choosing = test;
    },
    /** "Start": without a choice the dialog stays open (false). */
    start(): boolean {
      const test = state.choosing;
      if (test === null || state.lang === '') return false;
      state.choosing = null;
      const part = (value: unknown) => encodeURIComponent(shown(value));
      void deps.nav.go(
        `/testpanel/livetest/${part(test.tp_id)}/${part(test.ts_id)}/${part(test.id)}/${state.lang}`,
      );
      return true;
    },
    cancel(): void {
      state.choosing = null;
    },
    /** The strengths by topic, below the described parts. */
    openStrengths(): void {
      void deps.nav.go('/student/strengths');
    },
  };
}

export type DashboardCtrl = ReturnType<typeof createDashboardCtrl>;

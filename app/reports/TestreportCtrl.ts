import { computed, reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import { TestnameService, TrattemptsService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { appValues as defaultAppValues, type AppValues } from '../shell/appValues';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';
import type { routes } from '../../shared/contract';
import { shown } from './figures';

/** The hub's entries in order: label and the path segment after the test id (null: the solution chooser). */
export const HUB_ENTRIES: [label: string, view: string | null][] = [
  ['Result Overview', 'overview'],
  ['Subject report', 'subjectwise'],
  ['Timewise report', 'timewise'],
  ['Compare with Toppers', 'topperwise'],
  ['Difficulty', 'difficultywise'],
  ['Solution', null],
  ['Rank', 'rankwise'],
];

/** Links below the entries: the comparison always, the attempts when the test was sat more than once. */
export const COMPARE_LINK: [label: string, view: string] = ['My time vs toppers', 'compare'];
export const ATTEMPTS_LINK: [label: string, view: string] = ['My attempts', 'attempts'];

export interface TestreportDeps {
  test_id: string | number;
  nav: Pick<Navigator, 'go'>;
  testName?: Pick<Resource<typeof routes.testName>, 'get'>;
  attempts?: Pick<Resource<typeof routes.attempts>, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  appValues?: Pick<AppValues, 'test_name'>;
}

/** The report hub of one test: sets the current test name and leads to the views and the solutions. */
export function createTestreportCtrl(deps: TestreportDeps) {
  const values = deps.appValues ?? defaultAppValues;
  const base = `/student/report/${encodeURIComponent(String(deps.test_id))}`;
  const state = reactive({ chooserOpen: false, lang: '' as '' | 'EN' | 'HI', attempts: 0 });

  createScreenLoad({ loader: deps.loader, spinner: true }).run(({ done, failed }) => {
    void (deps.testName ?? TestnameService).get(
      { test_id: deps.test_id },
      (answer) => done(() => (values.test_name = shown(answer.test_name))),
      (error) => {
        values.test_name = '';
        failed(error.statusText);
      },
    );
  });

  // Only to know whether to offer the attempts: a failure leaves the link out and shows nothing.
  void (deps.attempts ?? TrattemptsService).get(
    { test_id: deps.test_id },
    (answer) => {
      if (answer.status === 1) state.attempts = answer.attempts?.length ?? 0;
    },
    () => undefined,
  );

  return {
    state,
    entries: HUB_ENTRIES,
    links: computed(() => (state.attempts > 1 ? [COMPARE_LINK, ATTEMPTS_LINK] : [COMPARE_LINK])),
    open(view: string | null): void {
      if (view === null) {
        state.lang = '';
        state.chooserOpen = true;
      } else void deps.nav.go(`${base}/${view}`);
    },
    /** "Load": ignored without a choice, which keeps the chooser open. */
    loadSolution(): boolean {
      if (state.lang === '') return false;
      state.chooserOpen = false;
      void deps.nav.go(`${base}/solution/${state.lang}`);
      return true;
    },
    cancel(): void {
      state.chooserOpen = false;
    },
  };
}

export type TestreportCtrl = ReturnType<typeof createTestreportCtrl>;

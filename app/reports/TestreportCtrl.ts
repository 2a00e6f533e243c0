import { reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import { TestnameService } from '../net/namedResources';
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

export interface TestreportDeps {
  test_id: string | number;
  nav: Pick<Navigator, 'go'>;
  testName?: Pick<Resource<typeof routes.testName>, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  appValues?: Pick<AppValues, 'test_name'>;
}

/** The report hub of one test: sets the current test name and leads to the views and the solutions. */
export function createTestreportCtrl(deps: TestreportDeps) {
  const values = deps.appValues ?? defaultAppValues;
  const base = `/student/report/${encodeURIComponent(String(deps.test_id))}`;
  const state = reactive({ chooserOpen: false, lang: '' as '' | 'EN' | 'HI' });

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

  return {
    state,
    entries: HUB_ENTRIES,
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

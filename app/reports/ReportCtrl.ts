import { computed, reactive } from 'vue';

import { ReportService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { listDate } from '../shell/format';
import type { Navigator } from '../shell/navigator';
import { isRecord } from '../../shared/isRecord';
import { shown } from './figures';

export interface ParticipatedTest {
  id?: unknown;
  test_name?: unknown;
  finish_time?: unknown;
}

/** The report list: the student's overall figures and the submitted tests. No overlay, no retry. */
export function createReportCtrl(deps: { nav: Pick<Navigator, 'go'>; report?: Pick<Resource, 'get'> }) {
  const state = reactive({
    tab: 'air' as 'air' | 'practice',
    summary: {} as Record<string, unknown>,
  });
  (deps.report ?? ReportService).get<Record<string, unknown>>(
    {},
    (answer) => {
      state.summary = answer;
    },
    () => undefined,
  );
  return {
    state,
    figures: computed(() => ({
      participated: `${shown(state.summary.total_participated_tests)}/${shown(state.summary.total_tests)}`,
      average: `${shown(state.summary.avg_per)}%`,
    })),
    tests: computed(() =>
      (Array.isArray(state.summary.participated_tests) ? state.summary.participated_tests : [])
        .filter(isRecord)
        .map((test: ParticipatedTest) => ({
          id: shown(test.id),
          name: shown(test.test_name),
          date: listDate(test.finish_time),
        })),
    ),
    select(tab: 'air' | 'practice'): void {
      state.tab = tab;
    },
    open(test: { id: string }): void {
      void deps.nav.go(`/student/report/${encodeURIComponent(test.id)}`);
    },
  };
}

export type ReportCtrl = ReturnType<typeof createReportCtrl>;

import { computed, reactive } from 'vue';

import { ReportService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { listDate } from '../shell/format';
import type { Navigator } from '../shell/navigator';
import type { routes } from '../../shared/contract';
import type { ReportSummary } from '../../shared/reports';
import { shown } from './figures';

/** The report list: the student's overall figures and the submitted tests. No overlay, no retry. */
export function createReportCtrl(deps: {
  nav: Pick<Navigator, 'go'>;
  report?: Pick<Resource<typeof routes.reportList>, 'get'>;
}) {
  const state = reactive({
    tab: 'air' as 'air' | 'practice',
    summary: {} as Partial<ReportSummary>,
    /** The student's own summary has come: an empty list then means no test taken. */
    answered: false,
  });
  (deps.report ?? ReportService).get(
    {},
    (answer) => {
      // A refusal shows the empty card and list.
      state.summary = answer.status === 1 ? answer : {};
      state.answered = answer.status === 1;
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
      (state.summary.participated_tests ?? []).map((test) => ({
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

import { computed, reactive } from 'vue';

import { ANDROID_PAPER_PLATFORMS, type Downloads } from '../material/downloads';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { ResultsService, type ResultsServiceApi } from '../net/services/ResultsService';
import { CONNECTION_LOST } from '../net/failureTexts';
import { createScreenLoad } from '../shell/screenHelpers';
import type { Named } from './CenterCtrl';
import { createPaging } from './paging';

/** The page of result sheets and the courses of an answer; the answer's own `status` is not read. */
function pageOf(answer: Awaited<ReturnType<ResultsServiceApi['results']>>) {
  return answer !== null && typeof answer === 'object' && 'details' in answer ? answer : undefined;
}

/** A result sheet. */
export type ResultSheet = NonNullable<ReturnType<typeof pageOf>>['details']['data'][number];

export interface ResultsDeps {
  downloads: Pick<Downloads, 'paperDownload'>;
  results?: ResultsServiceApi['results'];
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** "Our Results": the result sheets ten at a time; the course chooser hides the loaded sheets of other courses. */
export function createResultsCtrl(deps: ResultsDeps) {
  const results = deps.results ?? ResultsService.results;
  const loader = deps.loader ?? LoaderService;
  const paging = createPaging();
  const state = reactive({ rows: [] as ResultSheet[], courses: [] as Named[], filter: 0 as number | string });
  const shown = computed(() =>
    state.rows.filter((row) => String(state.filter) === '0' || String(state.filter) === String(row.course)),
  );

  const load = createScreenLoad({ loader });
  const loaded = load.run(({ done, failed }) =>
    results(1).then(
      (answer) =>
        done(() => {
          const page = pageOf(answer);
          if (!page?.details) return;
          state.rows = Array.isArray(page.details.data) ? page.details.data : [];
          state.courses = Array.isArray(page.courses) ? page.courses : [];
          paging.first(page.details.total);
        }),
      () => failed(CONNECTION_LOST),
    ),
  );

  return {
    state,
    shown,
    paging,
    loaded,
    answered: load.answered,
    /** The sheets are kept when left: entering again after a failed first page asks again. */
    reloadIfFailed: load.reloadIfFailed,
    /** The end of the list came within reach. */
    loadMore(): Promise<void> {
      const page = paging.take();
      if (page === null) return Promise.resolve();
      return results(page).then(
        (answer) => {
          loader.hide();
          const rows = pageOf(answer)?.details?.data;
          if (Array.isArray(rows)) state.rows.push(...rows);
          paging.done();
        },
        () => {
          paging.stop();
          loader.show(CONNECTION_LOST, 2000);
        },
      );
    },
    /** The chooser's value: 0 shows every loaded sheet. */
    choose(value: number | string): void {
      state.filter = value;
    },
    download: (row: ResultSheet) => deps.downloads.paperDownload(row.src, ANDROID_PAPER_PLATFORMS),
  };
}

export type ResultsCtrl = ReturnType<typeof createResultsCtrl>;

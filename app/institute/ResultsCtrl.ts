import { computed, reactive } from 'vue';

import { ANDROID_PAPER_PLATFORMS, type Downloads } from '../material/downloads';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import type { Envelope } from '../net/requestStyles';
import { ResultsService } from '../net/services/ResultsService';
import { CONNECTION_LOST } from '../net/failureTexts';
import { createScreenLoad } from '../shell/screenHelpers';
import type { Named } from './CenterCtrl';
import { createPaging } from './paging';

/** A result sheet. */
export interface ResultSheet {
  title: string;
  src: string;
  course: number | string;
}

export interface ResultsDeps {
  downloads: Pick<Downloads, 'paperDownload'>;
  results?: (page: number) => Promise<Envelope>;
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
          if (!answer?.details) return;
          state.rows = Array.isArray(answer.details.data) ? answer.details.data : [];
          state.courses = Array.isArray(answer.courses) ? answer.courses : [];
          paging.first(answer.details.total);
        }),
      () => failed(CONNECTION_LOST),
    ),
  );

  return {
    state,
    shown,
    paging,
    loaded,
    /** The sheets are kept when left: entering again after a failed first page asks again. */
    reloadIfFailed: load.reloadIfFailed,
    /** The end of the list came within reach. */
    loadMore(): Promise<void> {
      const page = paging.take();
      if (page === null) return Promise.resolve();
      return results(page).then(
        (answer) => {
          loader.hide();
          if (Array.isArray(answer?.details?.data)) state.rows.push(...answer.details.data);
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

import { reactive } from 'vue';

import type { AnswerOf, siteRoutes } from '../../shared/contract';
import { ANDROID_PAPER_PLATFORMS, type Downloads } from '../material/downloads';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { TimeTableService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { statusIsTrue } from '../net/requestStyles';
import type { TransportError } from '../net/http';
import { appValues, type AppValues } from '../shell/appValues';
import { createScreenLoad } from '../shell/screenHelpers';

/** The time tables of a routines answer; none for a refusal or an answer without them. */
function timeTablesOf(answer: AnswerOf<typeof siteRoutes.courseRoutines>) {
  const data = statusIsTrue(answer) && 'details' in answer ? answer.details?.data : undefined;
  return Array.isArray(data) ? data : [];
}

/** A course time table of a branch. */
export type TimeTable = ReturnType<typeof timeTablesOf>[number];

export interface TimeTableDeps {
  downloads: Pick<Downloads, 'paperDownload'>;
  timetables?: Pick<Resource<typeof siteRoutes.courseRoutines>, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  values?: AppValues;
}

/** "Time Tables" of the branch chosen last; kept when left, loaded again for another branch. */
export function createTimeTableCtrl(deps: TimeTableDeps) {
  const timetables = deps.timetables ?? TimeTableService;
  const loader = deps.loader ?? LoaderService;
  const values = deps.values ?? appValues;
  const state = reactive({ list: [] as TimeTable[], empty: false });
  /** The branch whose list is shown; undefined before the first load. */
  let shownBranch: unknown;
  let loaded: Promise<void> = Promise.resolve();
  const screenLoad = createScreenLoad({ loader, spinner: true });

  function load(): void {
    shownBranch = values.branch_id;
    state.list = [];
    state.empty = false;
    loaded = screenLoad.run(({ done, failed }) =>
      timetables.get(
        { branch_id: values.branch_id },
        (answer) =>
          done(() => {
            state.list = timeTablesOf(answer);
            state.empty = state.list.length === 0;
          }),
        (error: TransportError) => failed(error.statusText),
      ),
    );
  }

  load();

  return {
    state,
    loaded: () => loaded,
    /** The screen is entered again: another branch than the one shown loads its list. */
    entered(): void {
      if (values.branch_id !== shownBranch) load();
    },
    download: (table: TimeTable) => deps.downloads.paperDownload(table.downloadPath, ANDROID_PAPER_PLATFORMS),
  };
}

export type TimeTableCtrl = ReturnType<typeof createTimeTableCtrl>;

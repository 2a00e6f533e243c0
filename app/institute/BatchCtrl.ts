import { reactive } from 'vue';

import type { AnswerOf, siteRoutes } from '../../shared/contract';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { BatchService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { statusIsTrue } from '../net/requestStyles';
import type { TransportError } from '../net/http';
import { appValues, type AppValues } from '../shell/appValues';
import { createScreenLoad } from '../shell/screenHelpers';
import { createPaging } from './paging';

/** A page of batches, or undefined for an answer that is not one. */
function pageOf(answer: AnswerOf<typeof siteRoutes.batchInformation>) {
  return statusIsTrue(answer) && !Array.isArray(answer.details) ? answer.details : undefined;
}

/** A batch as the list shows it. */
export type Batch = NonNullable<ReturnType<typeof pageOf>>['data'][number];

export interface BatchDeps {
  batches?: Pick<Resource<typeof siteRoutes.batchInformation>, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  values?: AppValues;
}

/** "Batch Information": the chosen centre's batches of the chosen course, ten at a time. */
export function createBatchCtrl(deps: BatchDeps = {}) {
  const batches = deps.batches ?? BatchService;
  const loader = deps.loader ?? LoaderService;
  const values = deps.values ?? appValues;
  const paging = createPaging();
  const state = reactive({ heading: '' as string | number, rows: [] as Batch[] });
  const query = () => ({ batch_id: values.batch_id, course_id: values.course_id });

  function refused(answer: { msg?: unknown }): void {
    loader.show(String(answer.msg ?? ''), 1000);
  }
  const failed = (error: TransportError) => loader.show(error.statusText, 2000);

  // The first page goes without a page number.
  const load = createScreenLoad({ loader });
  load.run((outcome) =>
    batches.get(
      query(),
      (answer) => {
        if (!statusIsTrue(answer)) return outcome.failed(String(answer.msg ?? ''), 1000);
        const page = pageOf(answer);
        outcome.done(() => {
          state.heading = values.batch_name ?? '';
          state.rows = Array.isArray(page?.data) ? page.data : [];
          paging.first(page?.total);
        });
      },
      (error) => outcome.failed(error.statusText),
    ),
  );

  return {
    state,
    paging,
    answered: load.answered,
    /** The end of the list came within reach. */
    loadMore(): void {
      const page = paging.take();
      if (page === null) return;
      batches.get(
        { ...query(), page_no: page },
        (answer) => {
          if (!statusIsTrue(answer)) {
            paging.stop();
            return refused(answer);
          }
          loader.hide();
          const rows = pageOf(answer)?.data;
          if (Array.isArray(rows)) state.rows.push(...rows);
          paging.done();
        },
        (error) => {
          paging.stop();
          failed(error);
        },
      );
    },
  };
}

export type BatchCtrl = ReturnType<typeof createBatchCtrl>;

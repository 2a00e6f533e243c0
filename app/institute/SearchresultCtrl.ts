import { reactive } from 'vue';

import type { SuccessOf, siteRoutes } from '../../shared/contract';
import type { LoaderServiceApi } from '../net/LoaderService';
import { SearchresultService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { statusIsTrue } from '../net/requestStyles';
import type { TransportError } from '../net/http';
import { createScreenLoad } from '../shell/screenHelpers';

/** One result card. */
export type ResultCard = SuccessOf<typeof siteRoutes.resultsSearch>['result'][number];

export interface SearchresultDeps {
  search?: Pick<Resource<typeof siteRoutes.resultsSearch>, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** "Search Result": a student's results by mobile number or roll number. */
export function createSearchresultCtrl(deps: SearchresultDeps = {}) {
  const search = deps.search ?? SearchresultService;
  const state = reactive({ value: '', name: '', cards: [] as ResultCard[] });
  // Only the latest search counts.
  const load = createScreenLoad({ loader: deps.loader });

  return {
    state,
    search(): Promise<void> {
      return load.run(({ done, failed }) =>
        search.get(
          { value: state.value },
          (answer) => {
            if (!statusIsTrue(answer)) return failed(String(answer.msg ?? ''), 1000);
            done(() => {
              state.cards = Array.isArray(answer.result) ? answer.result : [];
              state.name = state.cards[0]?.student_name ?? '';
            });
          },
          (error: TransportError) => failed(error.statusText),
        ),
      );
    },
  };
}

export type SearchresultCtrl = ReturnType<typeof createSearchresultCtrl>;

import { reactive } from 'vue';

import type { NewsRecord } from '../../shared/institute';
import type { LoaderServiceApi } from '../net/LoaderService';
import { NewsService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { listDate } from '../shell/format';
import { createScreenLoad } from '../shell/screenHelpers';
import { CONNECTION_LOST } from '../net/failureTexts';

export interface NewsDeps {
  news?: Pick<Resource, 'query'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** The institute's news, loaded when the screen is built. */
export function createNewsCtrl(deps: NewsDeps = {}) {
  const resource = deps.news ?? NewsService;
  const state = reactive({ news: [] as NewsRecord[] });
  const load = createScreenLoad({ loader: deps.loader, spinner: true });
  load.run(({ done, failed }) =>
    resource.query<NewsRecord>(
      {},
      (list) => done(() => (state.news = list)),
      () => failed(CONNECTION_LOST),
    ),
  );

  return {
    state,
    /** The date line of a record. */
    dateOf: (record: NewsRecord) => listDate(record.published_on),
    reloadIfFailed: load.reloadIfFailed,
    answered: load.answered,
  };
}

export type NewsCtrl = ReturnType<typeof createNewsCtrl>;

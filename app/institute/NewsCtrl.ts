import { reactive } from 'vue';

import type { NewsRecord } from '../../shared/institute';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { NewsService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { formatListDate } from './listDate';

export const CONNECTION_LOST = 'Connection is lost/slow!';

export interface NewsDeps {
  news?: Pick<Resource, 'query'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** The institute's news, loaded when the screen is built. */
export function createNewsCtrl(deps: NewsDeps = {}) {
  const resource = deps.news ?? NewsService;
  const loader = deps.loader ?? LoaderService;
  const state = reactive({ news: [] as NewsRecord[] });
  let failed = false;

  function load(): void {
    failed = false;
    loader.show('Loading...', undefined, { spinner: true });
    resource.query<NewsRecord>(
      {},
      (list) => {
        loader.hide();
        state.news = list;
      },
      () => {
        failed = true;
        loader.show(CONNECTION_LOST, 2000);
      },
    );
  }

  load();

  return {
    state,
    /** The date line of a record. */
    dateOf: (record: NewsRecord) => formatListDate(record.published_on),
    /** The screen is entered again (it is kept when left): a list that failed is asked for again. */
    reloadIfFailed(): void {
      if (failed) load();
    },
  };
}

export type NewsCtrl = ReturnType<typeof createNewsCtrl>;

import { reactive } from 'vue';

import type { LoaderServiceApi } from '../net/LoaderService';
import { BookmarkQService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { createScreenLoad } from '../shell/screenHelpers';
import type { routes } from '../../shared/contract';
import { shown } from './figures';
import { CONNECTION_LOST } from '../net/failureTexts';

export interface BookmarkedQuestion {
  /** The passage the question reads from (a data table, say); "" for none. */
  passage: string;
  q: string;
  opt: string;
  font: 'hindi' | 'arial';
}

/** The bookmarked questions, in the answer's order. */
export function createBookmarkqCtrl(
  deps: {
    bookmarks?: Pick<Resource<typeof routes.bookmarks>, 'query'>;
    loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  } = {},
) {
  const state = reactive({ loaded: false, questions: [] as BookmarkedQuestion[] });
  const load = createScreenLoad({ loader: deps.loader, spinner: true });
  load.run(({ done, failed }) =>
    (deps.bookmarks ?? BookmarkQService).query(
      {},
      (list) =>
        done(() => {
          state.questions = list.map((record) => ({
            passage: shown(record.passage),
            q: shown(record.q),
            opt: shown(record.opt),
            font: record.lang === 'HI' ? 'hindi' : 'arial',
          }));
          state.loaded = true;
        }),
      () => failed(CONNECTION_LOST),
    ),
  );
  return { state, reloadIfFailed: load.reloadIfFailed };
}

export type BookmarkqCtrl = ReturnType<typeof createBookmarkqCtrl>;

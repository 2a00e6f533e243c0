import { reactive } from 'vue';

import type { siteRoutes } from '../../shared/contract';
import { NO_EXAM } from '../../shared/contract/site';
import { FulldetailService } from '../net/namedResources';
import { appValues } from '../shell/appValues';
import { createScreenLoad } from '../shell/screenHelpers';
import { fetchRecord, type ExamDeps } from './ExamdetailCtrl';

/** The full details of the notice chosen last; kept when left, loaded again for another notice. */
export function createFulldetailCtrl(
  deps: ExamDeps<typeof siteRoutes.examDetail> & { openPdf(url: string): Promise<void> },
) {
  const values = deps.values ?? appValues;
  const state = reactive({ title: '', pdf: '', details: '' });
  let shownUrl: unknown;
  let loaded = Promise.resolve();
  const screenLoad = createScreenLoad({ loader: deps.loader });

  function load(): void {
    shownUrl = values.url;
    const slug =
      String(values.url ?? '')
        .split('/')
        .pop() ?? '';
    // Without a last segment the address would be the list's ("/details-of-exams"): no exam to ask for.
    if (slug === '') {
      loaded = screenLoad.run(({ failed }) => failed(NO_EXAM.msg, 1000));
      return;
    }
    loaded = fetchRecord(screenLoad, deps.resource ?? FulldetailService, { url: slug }, (answer) => {
      state.title = answer.title ?? '';
      state.pdf = answer.url ?? '';
      state.details = answer.details ?? '';
    });
  }

  load();

  return {
    state,
    loaded: () => loaded,
    entered(): void {
      if (values.url !== shownUrl) load();
    },
    /** "View PDF": the notice's PDF in the system browser. */
    viewPdf: () => deps.openPdf(state.pdf),
  };
}

export type FulldetailCtrl = ReturnType<typeof createFulldetailCtrl>;

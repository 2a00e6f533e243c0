import { reactive } from 'vue';

import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { ExamdetailService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { statusIsTrue, type Envelope } from '../net/requestStyles';
import type { TransportError } from '../net/http';
import { appValues, type AppValues } from '../shell/appValues';
import type { Navigator } from '../shell/navigator';

/** An examination notice of the list. */
export interface Exam {
  title: string;
  fullview: string;
}

export interface ExamDeps {
  resource?: Pick<Resource, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  values?: AppValues;
}

/** Requests a website record; a refusal shows its msg for 1000 ms, a failed exchange its status text for 2000 ms. */
export function fetchRecord(
  resource: Pick<Resource, 'get'>,
  loader: Pick<LoaderServiceApi, 'show' | 'hide'>,
  params: Record<string, string>,
  use: (answer: Envelope) => void,
): Promise<void> {
  loader.show('Loading...');
  return new Promise((resolve) => {
    resource.get<Envelope>(
      params,
      (answer) => {
        loader.hide();
        if (statusIsTrue(answer)) use(answer);
        else loader.show(String(answer.msg ?? ''), 1000);
        resolve();
      },
      (error: TransportError) => {
        loader.show(error.statusText, 2000);
        resolve();
      },
    );
  });
}

/** "Exam Details": the examination notices; a notice opens its full details. */
export function createExamdetailCtrl(deps: ExamDeps & { nav: Pick<Navigator, 'go'> }) {
  const values = deps.values ?? appValues;
  const state = reactive({ exams: [] as Exam[] });
  let shown = false;
  const load = () =>
    fetchRecord(deps.resource ?? ExamdetailService, deps.loader ?? LoaderService, {}, (answer) => {
      shown = true;
      state.exams = Array.isArray(answer.details?.data) ? answer.details.data : [];
    });
  const loaded = load();
  return {
    state,
    loaded,
    /** The list is kept when left: entering it again before a list arrived asks again. */
    reloadIfFailed(): void {
      if (!shown) void load();
    },
    chooseExam(exam: Exam): void {
      values.url = exam.fullview;
      void deps.nav.go('/insty/fulldetail');
    },
  };
}

export type ExamdetailCtrl = ReturnType<typeof createExamdetailCtrl>;

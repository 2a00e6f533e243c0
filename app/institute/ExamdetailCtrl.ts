import { reactive } from 'vue';

import type { AnswerOf, AnyRoute, SuccessOf, siteRoutes } from '../../shared/contract';
import type { LoaderServiceApi } from '../net/LoaderService';
import { ExamdetailService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { statusIsTrue } from '../net/requestStyles';
import type { TransportError } from '../net/http';
import { appValues, type AppValues } from '../shell/appValues';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad, type ScreenLoad } from '../shell/screenHelpers';

/** An examination notice of the list. */
export type Exam = SuccessOf<typeof siteRoutes.examDetails>['details']['data'][number];

export interface ExamDeps<R extends AnyRoute = typeof siteRoutes.examDetails> {
  resource?: Pick<Resource<R>, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  values?: AppValues;
}

/** Requests a website record; a refusal shows its msg for 1000 ms, a failed exchange its status text for 2000 ms. */
export function fetchRecord<R extends AnyRoute>(
  load: ScreenLoad,
  resource: Pick<Resource<R>, 'get'>,
  params: Record<string, string>,
  use: (answer: AnswerOf<R> & { status: 1 | true }) => void,
): Promise<void> {
  return load.run(({ done, failed }) =>
    resource.get(
      params,
      (answer) =>
        statusIsTrue(answer)
          ? done(() => use(answer))
          : failed('msg' in answer ? String(answer.msg ?? '') : '', 1000),
      (error: TransportError) => failed(error.statusText),
    ),
  );
}

/** "Exam Details": the examination notices; a notice opens its full details. */
export function createExamdetailCtrl(deps: ExamDeps & { nav: Pick<Navigator, 'go'> }) {
  const values = deps.values ?? appValues;
  const state = reactive({ exams: [] as Exam[] });
  const load = createScreenLoad({ loader: deps.loader });
  const loaded = fetchRecord(load, deps.resource ?? ExamdetailService, {}, (answer) => {
    state.exams = Array.isArray(answer.details?.data) ? answer.details.data : [];
  });
  return {
    state,
    loaded,
    answered: load.answered,
    /** The list is kept when left: entering it again after a failed or refused load asks again. */
    reloadIfFailed: load.reloadIfFailed,
    chooseExam(exam: Exam): void {
      values.url = exam.fullview;
      void deps.nav.go('/insty/fulldetail');
    },
  };
}

export type ExamdetailCtrl = ReturnType<typeof createExamdetailCtrl>;

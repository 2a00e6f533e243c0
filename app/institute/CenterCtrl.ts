import { reactive } from 'vue';

import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import type { TransportError } from '../net/http';
import { CenterService, type CenterServiceApi } from '../net/services/CenterService';
import { appValues, type AppValues } from '../shell/appValues';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';

/** A centre or a course of the batch information. */
export interface Named {
  id: number | string;
  name: string;
}

export interface CenterDeps {
  nav: Pick<Navigator, 'go'>;
  centers?: CenterServiceApi['centers'];
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  values?: AppValues;
}

/** The batch information as the centre, course and paper lists read it. */
export type BatchInformation = Awaited<ReturnType<CenterServiceApi['centers']>>;

/** The first element of the batch information's `details`, or an empty one. */
export function batchInformation(answer: BatchInformation): { branches: Named[]; courses: Named[] } {
  const first = Array.isArray(answer.details) ? answer.details[0] : undefined;
  return {
    branches: Array.isArray(first?.branches) ? first.branches : [],
    courses: Array.isArray(first?.courses) ? first.courses : [],
  };
}

/** Loads the batch information under "Loading..." and hands its first element on. */
export function loadBatchInformation(
  deps: CenterDeps,
  use: (info: { branches: Named[]; courses: Named[] }) => void,
) {
  const loader = deps.loader ?? LoaderService;
  const load = createScreenLoad({ loader });
  const loaded = load.run(({ done, failed }) =>
    (deps.centers ?? CenterService.centers)().then(
      (answer) =>
        done(() => {
          use(batchInformation(answer));
          loader.show('Loaded!', 1000);
        }),
      (error: TransportError) => failed(error.statusText),
    ),
  );
  return { loaded, answered: load.answered };
}

/** "Branch List" (and "Center List"): the centres; a centre leads to its courses. */
export function createCenterCtrl(deps: CenterDeps) {
  const values = deps.values ?? appValues;
  const state = reactive({ centers: [] as Named[] });
  const { loaded, answered } = loadBatchInformation(deps, (info) => (state.centers = info.branches));
  return {
    state,
    loaded,
    answered,
    chooseCenter(center: Named): void {
      values.batch_id = center.id;
      values.batch_name = center.name;
      void deps.nav.go('/insty/upbatch');
    },
  };
}

export type CenterCtrl = ReturnType<typeof createCenterCtrl>;

import { reactive } from 'vue';

import type { SuccessOf, siteRoutes } from '../../shared/contract';
import type { LoaderServiceApi } from '../net/LoaderService';
import { StateListService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { statusIsTrue } from '../net/requestStyles';
import type { TransportError } from '../net/http';
import { appValues, type AppValues } from '../shell/appValues';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';
import type { Named } from './CenterCtrl';

/** The course routines answer: the states and the branches of each. */
export type Routines = SuccessOf<typeof siteRoutes.courseRoutines>;

export interface StatelistDeps {
  nav: Pick<Navigator, 'go'>;
  routines?: Pick<Resource<typeof siteRoutes.courseRoutines>, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  values?: AppValues;
}

/** Loads the course routines' state and branch lists; a refusal shows its msg for 1000 ms. */
export function loadRoutines(deps: StatelistDeps, use: (answer: Routines) => void) {
  const load = createScreenLoad({ loader: deps.loader });
  const loaded = load.run(({ done, failed }) =>
    (deps.routines ?? StateListService).get(
      {},
      (answer) => (statusIsTrue(answer) ? done(() => use(answer)) : failed(String(answer.msg ?? ''), 1000)),
      (error: TransportError) => failed(error.statusText),
    ),
  );
  return { loaded, answered: load.answered };
}

/** "State List": the states; a state leads to its branches. */
export function createStatelistCtrl(deps: StatelistDeps) {
  const values = deps.values ?? appValues;
  const state = reactive({ states: [] as Named[] });
  const { loaded, answered } = loadRoutines(deps, (answer) => {
    state.states = 'allStates' in answer && Array.isArray(answer.allStates) ? answer.allStates : [];
  });
  return {
    state,
    loaded,
    answered,
    chooseState(chosen: Named): void {
      values.state_id = chosen.id;
      values.state_name = chosen.name;
      void deps.nav.go('/insty/branchlist');
    },
  };
}

export type StatelistCtrl = ReturnType<typeof createStatelistCtrl>;

import { reactive } from 'vue';

import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { StateListService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import { statusIsTrue, type Envelope } from '../net/requestStyles';
import type { TransportError } from '../net/http';
import { appValues, type AppValues } from '../shell/appValues';
import type { Navigator } from '../shell/navigator';
import type { Named } from './CenterCtrl';

export interface StatelistDeps {
  nav: Pick<Navigator, 'go'>;
  routines?: Pick<Resource, 'get'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  values?: AppValues;
}

/** Loads the course routines' state and branch lists; a refusal shows its msg for 1000 ms. */
export function loadRoutines(deps: StatelistDeps, use: (answer: Envelope) => void): Promise<void> {
  const loader = deps.loader ?? LoaderService;
  loader.show('Loading...');
  return new Promise((resolve) => {
    (deps.routines ?? StateListService).get<Envelope>(
      {},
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

/** "State List": the states; a state leads to its branches. */
export function createStatelistCtrl(deps: StatelistDeps) {
  const values = deps.values ?? appValues;
  const state = reactive({ states: [] as Named[] });
  const loaded = loadRoutines(deps, (answer) => {
    state.states = Array.isArray(answer.allStates) ? answer.allStates : [];
  });
  return {
    state,
    loaded,
    chooseState(chosen: Named): void {
      values.state_id = chosen.id;
      values.state_name = chosen.name;
      void deps.nav.go('/insty/branchlist');
    },
  };
}

export type StatelistCtrl = ReturnType<typeof createStatelistCtrl>;

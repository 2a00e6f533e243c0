import { reactive } from 'vue';

import { appValues } from '../shell/appValues';
import type { Named } from './CenterCtrl';
import { loadRoutines, type StatelistDeps } from './StatelistCtrl';

/** "Branch List": the branches of the chosen state; a branch leads to its time tables. */
export function createBranchlistCtrl(deps: StatelistDeps) {
  const values = deps.values ?? appValues;
  const state = reactive({ heading: values.state_name ?? '', branches: [] as Named[] });
  const { loaded, answered } = loadRoutines(deps, (answer) => {
    const groups =
      'stateWiseBranch' in answer && Array.isArray(answer.stateWiseBranch) ? answer.stateWiseBranch : [];
    // Ids compare by value (7 and "7" are one state); the last matching entry wins.
    for (const group of groups) {
      if (String(group.state_id) === String(values.state_id) && Array.isArray(group.branches)) {
        state.branches = group.branches;
      }
    }
  });
  return {
    state,
    loaded,
    answered,
    chooseBranch(branch: Named): void {
      values.branch_id = branch.id;
      values.branch_name = branch.name;
      void deps.nav.go('/insty//timetables');
    },
  };
}

export type BranchlistCtrl = ReturnType<typeof createBranchlistCtrl>;

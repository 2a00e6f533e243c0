import { reactive } from 'vue';

import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import type { TransportError } from '../net/http';
import { BranchService, type BranchServiceApi } from '../net/services/BranchService';
import { createScreenLoad } from '../shell/screenHelpers';

/** A branch as the directory shows it. */
export type Branch = Awaited<ReturnType<BranchServiceApi['branches']>>['branches'][number];

export interface BranchDeps {
  branches?: BranchServiceApi['branches'];
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** "Our Branches": every branch, one opened at a time (the first on entry). */
export function createBranchCtrl(deps: BranchDeps = {}) {
  const branches = deps.branches ?? BranchService.branches;
  const loader = deps.loader ?? LoaderService;
  const state = reactive({ branches: [] as Branch[], open: 0 });

  const load = createScreenLoad({ loader, spinner: true });
  const loaded = load.run(({ done, failed }) =>
    branches().then(
      (answer) =>
        done(() => {
          state.branches = Array.isArray(answer.branches) ? answer.branches : [];
          loader.show('Loaded!', 1000);
        }),
      (error: TransportError) => failed(error.statusText),
    ),
  );

  return {
    state,
    loaded,
    answered: load.answered,
    /** The directory is kept when left: entering it again after a failed load asks again. */
    reloadIfFailed: load.reloadIfFailed,
    /** Opens a branch's panel, closing the one open before. */
    openBranch(position: number): void {
      state.open = position;
    },
    isOpen: (position: number) => state.open === position,
  };
}

export type BranchCtrl = ReturnType<typeof createBranchCtrl>;

import { reactive } from 'vue';

import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import type { Envelope } from '../net/requestStyles';
import type { TransportError } from '../net/http';
import { BranchService } from '../net/services/BranchService';

/** A branch as the directory shows it. */
export interface Branch {
  name: string;
  address: string;
  city: string;
  state: string;
  contact: string;
}

export interface BranchDeps {
  branches?: () => Promise<Envelope>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** "Our Branches": every branch, one opened at a time (the first on entry). */
export function createBranchCtrl(deps: BranchDeps = {}) {
  const branches = deps.branches ?? BranchService.branches;
  const loader = deps.loader ?? LoaderService;
  const state = reactive({ branches: [] as Branch[], open: 0 });

  let failed = false;
  const load = () => {
    failed = false;
    loader.show('Loading...', undefined, { spinner: true });
    return branches().then(
      (answer) => {
        state.branches = Array.isArray(answer.branches) ? answer.branches : [];
        loader.show('Loaded!', 1000);
      },
      (error: TransportError) => {
        failed = true;
        loader.show(error.statusText, 2000);
      },
    );
  };
  const loaded = load();

  return {
    state,
    loaded,
    /** The directory is kept when left: entering it again after a failed load asks again. */
    reloadIfFailed(): void {
      if (failed) void load();
    },
    /** Opens a branch's panel, closing the one open before. */
    openBranch(position: number): void {
      state.open = position;
    },
    isOpen: (position: number) => state.open === position,
  };
}

export type BranchCtrl = ReturnType<typeof createBranchCtrl>;

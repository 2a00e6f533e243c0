import { reactive } from 'vue';

import type { routes } from '../../shared/contract';
import type { TestPackage } from '../../shared/testPanel';
import type { LoaderServiceApi } from '../net/LoaderService';
import { TPService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';
import { purchaseFlow, type PurchaseFlow } from '../store/cartFlow';

export type { TestPackage };

export interface TPDeps {
  nav: Pick<Navigator, 'go'>;
  /** True on "/student/tpforreport": every package leads to the report list. */
  forReport?: boolean;
  packages?: Pick<Resource<typeof routes.packages>, 'query'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  purchases?: Pick<PurchaseFlow, 'purchases'>;
}

/** The package list of "/student/tp" and "/student/tpforreport"; loads at once. */
export function createTPCtrl(deps: TPDeps) {
  const resource = deps.packages ?? TPService;
  const state = reactive({
    packages: [] as TestPackage[],
    /** True once the list has arrived: an empty list then says so instead of showing nothing. */
    loaded: false,
  });
  const load = createScreenLoad({ loader: deps.loader });
  const purchases = deps.purchases ?? purchaseFlow;
  let purchasesSeen = 0;

  function loadList(): void {
    purchasesSeen = purchases.purchases();
    void load.run(({ done, failed }) =>
      resource.query(
        {},
        (list) =>
          done(() => {
            state.packages = list;
            state.loaded = true;
          }),
        (error) => failed(error.statusText),
      ),
    );
  }

  loadList();

  return {
    state,
    /**
     * The screen is kept when left and entered again: the list is asked for again when it failed, or
     * when a package was bought since it was loaded.
     */
    reloadIfFailed(): void {
      if (purchases.purchases() !== purchasesSeen) loadList();
      else load.reloadIfFailed();
    },
    /** A student without packages is led to the store. */
    buyTest(): void {
      void deps.nav.go('/insty/products');
    },
    /** Opens a package's test list, or on the report side the report list whichever package it is. */
    openPackage(pkg: TestPackage): void {
      if (deps.forReport) void deps.nav.go('/student/report');
      else void deps.nav.go(`/student/tp/${encodeURIComponent(String(pkg.id))}/tests`);
    },
  };
}

export type TPCtrl = ReturnType<typeof createTPCtrl>;

import { reactive } from 'vue';

import type { TransportError } from '../net/http';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { TPService } from '../net/namedResources';
import type { Resource } from '../net/resources';
import type { Navigator } from '../shell/navigator';

/** One test package the student owns. */
export interface TestPackage {
  id: number | string;
  name: string;
}

export interface TPDeps {
  nav: Pick<Navigator, 'go'>;
  /** True on "/student/tpforreport": every package leads to the report list. */
  forReport?: boolean;
  packages?: Pick<Resource, 'query'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

/** The package list of "/student/tp" and "/student/tpforreport"; loads at once. */
export function createTPCtrl(deps: TPDeps) {
  const resource = deps.packages ?? TPService;
  const loader = deps.loader ?? LoaderService;
  const state = reactive({ packages: [] as TestPackage[] });
  let failed = false;

  function load(): void {
    failed = false;
    loader.show('Loading...');
    resource.query<TestPackage>(
      {},
      (list) => {
        loader.hide();
        state.packages = list;
      },
      (error: TransportError) => {
        failed = true;
        loader.show(error.statusText, 2000);
      },
    );
  }

  load();

  return {
    state,
    /** The screen is entered again (it is kept when left): a list that failed is asked for again. */
    reloadIfFailed(): void {
      if (failed) load();
    },
    /** Opens a package's test list, or on the report side the report list whichever package it is. */
    openPackage(pkg: TestPackage): void {
      if (deps.forReport) void deps.nav.go('/student/report');
      else void deps.nav.go(`/student/tp/${encodeURIComponent(String(pkg.id))}/tests`);
    },
  };
}

export type TPCtrl = ReturnType<typeof createTPCtrl>;

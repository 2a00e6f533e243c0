import type { Navigator } from '../shell/navigator';

/** "Results": the way to the result search and to the result sheets. */
export function createResultlistCtrl(deps: { nav: Pick<Navigator, 'go'> }) {
  return {
    openSearch: () => deps.nav.go('/insty/searchresult'),
    openSheets: () => deps.nav.go('/insty/results'),
  };
}

import { accountRoutes } from './account';
import type { AnyRoute } from './define';
import { frameRoutes } from './frame';
import { instituteRoutes } from './institute';
import { messagesRoutes } from './messages';
import { reportsRoutes } from './reports';
import { siteRoutes } from './site';
import { storeRoutes } from './store';
import { testpanelRoutes } from './testpanel';

export * from './define';

/** Every route of the test-panel API, by name. */
export const routes = {
  ...frameRoutes,
  ...accountRoutes,
  ...testpanelRoutes,
  ...reportsRoutes,
  ...storeRoutes,
  ...instituteRoutes,
  ...messagesRoutes,
};

/** Every route of the institute website API that the app reads, by name. */
export { siteRoutes };

/** The test-panel API's contract: each route once. */
export const PANEL_CONTRACT: readonly AnyRoute[] = Object.values(routes);

/** The institute website API's contract. */
export const SITE_CONTRACT: readonly AnyRoute[] = Object.values(siteRoutes);

/** "METHOD /path" of a test-panel route. */
export type RouteKey = (typeof routes)[keyof typeof routes]['key'];

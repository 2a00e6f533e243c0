import { createRouter, type Router } from 'vue-router';

import { platform } from '../platform/platform';
import { createAppHistory } from './appHistory';
import { createScreenRoutes } from './screenRoutes';
import { SCREENS } from './screens';

/** The router of the screen table over the hash history. */
export function createAppRouter(): Router {
  return createRouter({
    history: createAppHistory(platform.browserBack ? () => platform.browserBack?.press() : undefined),
    routes: createScreenRoutes(SCREENS),
  });
}

/** The app's one router. */
export const router: Router = createAppRouter();

import { serve, rowOf, type AreaPlugin } from '../frame/area';
import type { RouteKey } from '../../shared/contract';
import { reportsHandlers } from './reportsRoutes';

/**
 * The reports area: the dashboard, the report list, the score card and the analysis views of a submitted
 * test, its solutions, and the bookmarked questions.
 */
export const reportsPlugin: AreaPlugin = async (app, { db }) => {
  for (const [key, handler] of Object.entries(reportsHandlers(db)))
    serve(app, rowOf(key as RouteKey), handler);
};

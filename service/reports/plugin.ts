import { idParams, serve, type AreaPlugin } from '../frame/area';
import type { RouteKey } from '../frame/routes';
import { NOT_SUBMITTED, reportsHandlers } from './reportsRoutes';

/**
 * The reports area: the dashboard, the report list, the score card and the analysis views of a submitted
 * test, its solutions, and the bookmarked questions.
 */
export const reportsPlugin: AreaPlugin = async (app, { db }) => {
  for (const [key, handler] of Object.entries(reportsHandlers(db))) {
    const byTest = key.includes(':test_id');
    serve(
      app,
      key as RouteKey,
      handler,
      byTest ? { schema: { params: idParams('test_id') }, refusal: { status: 0, msg: NOT_SUBMITTED } } : {},
    );
  }
};

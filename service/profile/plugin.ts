import { rowOf, serve, type AreaPlugin } from '../frame/area';
import type { RouteKey } from '../../shared/contract';
import { profileHandlers } from './profileRoutes';

/** The student's profile and password, and the app versions. */
export const profilePlugin: AreaPlugin = async (app, { db, settings }) => {
  for (const [key, handler] of Object.entries(profileHandlers(db, settings)))
    serve(app, rowOf(key as RouteKey), handler);
};

import type { AreaPlugin } from '../frame/area';
import { serveProfile } from './profileRoutes';
import { serveVersion } from './versionRoute';

/** The student's profile and password, and the app versions. */
export const profilePlugin: AreaPlugin = async (app, { db, settings }) => {
  serveProfile(app, db, settings);
  serveVersion(app, db, settings);
};

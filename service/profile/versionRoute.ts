import type { FastifyInstance } from 'fastify';

import { routes } from '../../shared/contract';
import { serve } from '../frame/area';
import type { Db } from '../db/database';
import type { ServiceSettings } from '../settings';
import { readAppVersions } from './appVersions';

/** The newest app version, and the oldest that still works with this service: as set in the console, else the settings'. */
export function serveVersion(app: FastifyInstance, db: Db, settings: ServiceSettings): void {
  serve(app, routes.version, async () => {
    const versions = await readAppVersions(db, settings);
    return { status: 1 as const, version: versions.latest, min_version: versions.oldestSupported };
  });
}

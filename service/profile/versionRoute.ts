import type { FastifyInstance } from 'fastify';

import { routes } from '../../shared/contract';
import { serve } from '../frame/area';
import type { ServiceSettings } from '../settings';

/** The newest app version, and the oldest that still works with this service. */
export function serveVersion(app: FastifyInstance, settings: ServiceSettings): void {
  serve(app, routes.version, () => ({
    status: 1 as const,
    version: settings.appVersion.latest,
    min_version: settings.appVersion.oldestSupported,
  }));
}

import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import { accountPlugin } from './account/plugin';
import { createAdapters } from './adapters/adapters';
import type { Db } from './db/database';
import {
  createRouteRegistry,
  placeholderPlugin,
  type AreaOptions,
  type AreaPlugin,
  type Handlers,
} from './frame/area';
import { readBodiesAsRecords } from './frame/body';
import { crossOrigin } from './frame/crossOrigin';
import { framePlugin } from './frame/plugin';
import { registerRateLimits } from './frame/rateLimit';
import { registerServerSession } from './frame/session';
import { tokenCheck } from './frame/tokenCheck';
import { siteRoutesPlugin } from './institute/siteRoutes';
import { profilePlugin } from './profile/plugin';
import { reportsPlugin } from './reports/plugin';
import { storePlugin } from './store/plugin';
import type { ServiceSettings } from './settings';
import { testpanelPlugin } from './testpanel/plugin';

export interface ServicePluginOptions {
  settings: ServiceSettings;
  db: Db;
  /** Handlers that take the place of the areas' own for the same routes (tests use this). */
  handlers?: Handlers;
}

/** The areas of the service, each a plugin serving its rows of the route table. */
const AREAS: AreaPlugin[] = [
  framePlugin,
  accountPlugin,
  testpanelPlugin,
  reportsPlugin,
  siteRoutesPlugin,
  storePlugin,
  profilePlugin,
];

/** The test-panel API as a Fastify plugin: the request frame, the areas, then the placeholders. */
export const servicePlugin: FastifyPluginAsync<ServicePluginOptions> = async (app, options) => {
  const { settings, db } = options;
  if (settings.tokenSigningKey === '') throw new Error('the service needs a token signing key');
  const areaOptions: AreaOptions = { db, settings, adapters: createAdapters(settings, db) };

  app.decorateRequest('stdId', 0);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Type', 'application/json');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  await registerServerSession(app, db, settings.tokenSigningKey);
  app.addHook('onRequest', crossOrigin(settings.allowedOrigins));
  app.addHook('onRequest', tokenCheck(settings.tokenSigningKey, app.prefix));
  readBodiesAsRecords(app);
  await registerRateLimits(app, db);

  app.setNotFoundHandler(async (_request, reply) => {
    return reply.code(404).send({ status: 0, msg: 'Not found.' });
  });
  app.setErrorHandler(async (error, request, reply) => {
    // Params or query that fail a route's schema get the route's own refusal, as an ordinary answer.
    if ((error as { validation?: unknown }).validation !== undefined) {
      return reply
        .code(200)
        .header('Content-Type', 'application/json')
        .send(request.routeOptions.config.refusal);
    }
    const status =
      typeof (error as { statusCode?: unknown }).statusCode === 'number'
        ? (error as { statusCode: number }).statusCode
        : 500;
    if (status >= 500) request.log.error(error);
    return reply
      .code(status)
      .header('Content-Type', 'application/json')
      .send({
        status: 0,
        msg: status >= 500 ? 'Something went wrong, try later!' : 'The request was refused.',
      });
  });

  createRouteRegistry(app, options.handlers);
  for (const area of AREAS) await app.register(area, areaOptions);
  await app.register(placeholderPlugin);
};

/** A Fastify instance serving the test-panel API at its root, ready to listen or be injected into. */
export async function buildService(
  settings: ServiceSettings,
  db: Db,
  options: { handlers?: Handlers; logger?: boolean } = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  await app.register(servicePlugin, { settings, db, handlers: options.handlers });
  await app.ready();
  return app;
}

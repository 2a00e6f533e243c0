import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import { accountHandlers } from './account/routes';
import { packagesHandlers } from './components/packages';
import { reportsHandlers } from './components/reports';
import { signupHandlers } from './components/signupRoutes';
import type { Db } from './db/database';
import { readBodiesAsRecords } from './frame/body';
import { crossOrigin } from './frame/crossOrigin';
import { frameHandlers } from './frame/frameHandlers';
import { registerRoutes, type AreaHandlers, type Handlers, type ServiceDeps } from './frame/routes';
import { registerServerSession } from './frame/session';
import { tokenCheck } from './frame/tokenCheck';
import { testsHandlers } from './tests/testsHandlers';
import type { ServiceSettings } from './settings';

export interface ServicePluginOptions {
  settings: ServiceSettings;
  db: Db;
  /** Handlers that take the place of the areas' own for the same routes (tests use this). */
  handlers?: Handlers;
}

/**
 * The area modules. Each is given the service's parts (`db`, `settings`) and returns its handlers by
 * route key; handlers reach the database through the `db` they were built with.
 */
const AREAS: AreaHandlers[] = [
  frameHandlers,
  accountHandlers,
  signupHandlers,
  testsHandlers,
  packagesHandlers,
  reportsHandlers,
];

/** The test-panel API as a Fastify plugin: the request frame, then the route table. */
export const servicePlugin: FastifyPluginAsync<ServicePluginOptions> = async (app, options) => {
  const { settings, db } = options;
  if (settings.tokenSigningKey === '') throw new Error('the service needs a token signing key');
  const deps: ServiceDeps = { db, settings };

  app.decorateRequest('stdId', '');
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Type', 'application/json');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  await registerServerSession(app, db, settings.tokenSigningKey);
  app.addHook('onRequest', crossOrigin(settings.allowedOrigins));
  app.addHook('onRequest', tokenCheck(settings.tokenSigningKey, app.prefix));
  readBodiesAsRecords(app);

  app.setNotFoundHandler(async (_request, reply) => {
    return reply.code(404).send({ status: 0, msg: 'Not found.' });
  });
  app.setErrorHandler(async (error, request, reply) => {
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

  const handlers: Handlers = Object.assign({}, ...AREAS.map((area) => area(deps)), options.handlers);
  registerRoutes(app, handlers);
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

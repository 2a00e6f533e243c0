import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import { refusalFor } from '../shared/contract';
import { PasswordsBusy } from './account/passwords';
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
import { registerCompression } from './frame/compression';
import { crossOrigin } from './frame/crossOrigin';
import { framePlugin } from './frame/plugin';
import { registerRateLimits } from './frame/rateLimit';
import { institutePlugin } from './institute/plugin';
import { tokenCheck } from './frame/tokenCheck';
import { siteRoutesPlugin } from './institute/siteRoutes';
import { messagesPlugin } from './messages/plugin';
import { mountOffice } from './office/pages';
import type { OfficePluginOptions } from './office/plugin';
import { NodeDrain } from './operations/drain';
import { observeRequests } from './operations/metrics';
import { profilePlugin } from './profile/plugin';
import { reportsPlugin } from './reports/plugin';
import { storePlugin } from './store/plugin';
import type { ServiceSettings } from './settings';
import { testpanelPlugin } from './testpanel/plugin';

const BUSY = 'Too many students are signing in at this moment, please try again in a minute.';
const TOO_LARGE = 'The request is too large.';

/** Most bytes of a request body: a submission of the largest paper fits many times over. */
export const BODY_LIMIT = 256 * 1024;

export interface ServicePluginOptions {
  settings: ServiceSettings;
  db: Db;
  /** Handlers that take the place of the areas' own for the same routes (tests use this). */
  handlers?: Handlers;
}

/** The areas of the service, each a plugin serving its rows of the route table. */
export const AREAS: AreaPlugin[] = [
  framePlugin,
  accountPlugin,
  testpanelPlugin,
  reportsPlugin,
  siteRoutesPlugin,
  storePlugin,
  profilePlugin,
  institutePlugin,
  messagesPlugin,
];

/** The test-panel API as a Fastify plugin: the request frame, the areas, then the placeholders. */
export const servicePlugin: FastifyPluginAsync<ServicePluginOptions> = async (app, options) => {
  const { settings, db } = options;
  if (settings.tokenSigningKey === '') throw new Error('the service needs a token signing key');
  if (settings.receiptKey === '') throw new Error('the service needs a receipt key');
  const areaOptions: AreaOptions = { db, settings, adapters: createAdapters(settings, db) };

  app.decorateRequest('stdId', 0);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Type', 'application/json');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  app.addHook('onRequest', crossOrigin(settings.allowedOrigins));
  app.addHook('onRequest', tokenCheck(settings.tokenSigningKey, app.prefix, db));
  readBodiesAsRecords(app);
  await registerRateLimits(app, db);
  await registerCompression(app);

  app.setNotFoundHandler(async (_request, reply) => {
    return reply.code(404).send({ status: 0, msg: 'Not found.' });
  });
  app.setErrorHandler(async (error, request, reply) => {
    // Params, query or body that fail a route's schema get the route's own refusal, as an ordinary answer.
    if ((error as { validation?: unknown }).validation !== undefined) {
      return reply
        .code(200)
        .header('Content-Type', 'application/json')
        .send(refusalFor(request.routeOptions.config.refusal, error));
    }
    // Bad input and a full sign-in queue are refusals like any other: HTTP 200, status 0, a text.
    if (error instanceof PasswordsBusy) {
      return reply.code(200).header('Content-Type', 'application/json').send({ status: 0, msg: BUSY });
    }
    if ((error as { code?: unknown }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(200).header('Content-Type', 'application/json').send({ status: 0, msg: TOO_LARGE });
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

/** Time limits of the HTTP server's connections, in milliseconds. */
export interface ConnectionLimits {
  /** The whole request, body included, must arrive within this time; else 408 and the connection ends. */
  requestTimeout: number;
  /** How often the server looks for requests over their time. */
  checkEvery: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = { requestTimeout: 30_000, checkEvery: 5_000 };

/**
 * The HTTP server of an instance. Node applies `requestTimeout` only when it is given at creation: set
 * afterwards, as Fastify's own server creation does, it never fires, and a body sent a byte a second
 * holds its connection for good.
 */
function httpServerFactory(limits: ConnectionLimits) {
  return (handler: (request: IncomingMessage, response: ServerResponse) => void) => {
    const server = http.createServer(
      { requestTimeout: limits.requestTimeout, connectionsCheckingInterval: limits.checkEvery },
      handler,
    );
    server.keepAliveTimeout = 10_000;
    // A connection that sends nothing for two minutes is closed.
    server.setTimeout(120_000);
    return server;
  };
}

/**
 * Server options of every instance that serves the API: bounded bodies, a whole request within 30 s
 * (a body sent a byte a second does not hold its connection), idle connections closed, and the proxies
 * to believe about the caller's address.
 */
export function serverOptions(settings: ServiceSettings, limits: ConnectionLimits = CONNECTION_LIMITS) {
  return {
    bodyLimit: BODY_LIMIT,
    serverFactory: httpServerFactory(limits),
    trustProxy: settings.trustProxy,
  };
}

/**
 * A Fastify instance serving the test-panel API at its root, the office API under "/office/api" and
 * GET "/health", ready to listen or be injected into. `node` is what drains it on SIGTERM.
 */
export async function buildService(
  settings: ServiceSettings,
  db: Db,
  options: {
    handlers?: Handlers;
    logger?: boolean;
    office?: Partial<OfficePluginOptions>;
    node?: NodeDrain;
  } = {},
): Promise<FastifyInstance> {
  const app = Fastify({ ...serverOptions(settings), logger: options.logger ?? false });
  if (settings.metricsPort !== null) observeRequests(app, db);
  (options.node ?? new NodeDrain()).serveOn(app, db);
  await app.register(servicePlugin, { settings, db, handlers: options.handlers });
  await mountOffice(app, settings, db, null, options.office);
  await app.ready();
  return app;
}

import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteGenericInterface,
} from 'fastify';

import type { Adapters } from '../adapters/adapters';
import type { Db } from '../db/database';
import type { ServiceSettings } from '../settings';
import { rateLimited, type RateRule } from './rateLimit';
import { ALL_ROUTES, routeKey, type RouteEntry, type RouteKey } from './routes';

/** What every area plugin is given: the database, the settings and the adapters of this service instance. */
export interface AreaOptions {
  db: Db;
  settings: ServiceSettings;
  adapters: Adapters;
}

/** An area of the service: one Fastify plugin that serves its rows of the route table through `serve`. */
export type AreaPlugin = FastifyPluginAsync<AreaOptions>;

/**
 * A route's handler: returns the answer (an envelope object, or a text for the plain routes), or sends
 * it on `reply`. `G` types the params and query that the route's schema checks.
 */
export type RouteHandler<G extends RouteGenericInterface = RouteGenericInterface> = (
  request: FastifyRequest<G>,
  reply: FastifyReply,
) => unknown;

/** Handlers by route key; tests hand these to the service in place of the areas' own. */
export type Handlers = Partial<Record<RouteKey, RouteHandler>>;

export interface ServeOptions {
  /** Fastify JSON schemas for `params` and `querystring`; values are coerced to the schema's types. */
  schema?: Pick<FastifySchema, 'params' | 'querystring'>;
  /** The answer (HTTP 200) when the params or query fail the schema; by default INVALID_REQUEST. */
  refusal?: unknown;
  /**
   * Limits on the route, each counted in the database for every process: `[byAddress('enquiry', 20,
   * HOUR), byField('enquiry', 'mobile', 5, HOUR)]`. A request beyond one is refused before the handler.
   */
  rateLimit?: RateRule[];
}

/** The answer of a route that no area serves yet. */
export const NOT_AVAILABLE = { status: 0, msg: 'This service is not available yet.' } as const;
export const INVALID_REQUEST = { status: 0, msg: 'The request was refused.' } as const;

const TABLE = new Map<string, RouteEntry>(ALL_ROUTES.map((entry) => [routeKey(entry), entry]));

/** Which rows are served on one service instance, and the test handlers that take the areas' place. */
export interface RouteRegistry {
  served: Set<RouteKey>;
  overrides: Handlers;
}

declare module 'fastify' {
  interface FastifyInstance {
    routeRegistry: RouteRegistry;
  }
  interface FastifyContextConfig {
    /** The answer when the params or query fail the route's schema. */
    refusal?: unknown;
  }
}

export function createRouteRegistry(app: FastifyInstance, overrides: Handlers = {}): void {
  const stray = Object.keys(overrides).filter((key) => !TABLE.has(key));
  if (stray.length > 0) throw new Error(`Handlers for routes outside the table: ${stray.join(', ')}`);
  app.decorate('routeRegistry', { served: new Set<RouteKey>(), overrides });
}

/**
 * Serves one row of the route table, "METHOD /path", with the row's token rule. A key outside the
 * table, or one served already, is a programming error and stops the service from starting.
 */
export function serve<G extends RouteGenericInterface = RouteGenericInterface>(
  app: FastifyInstance,
  key: RouteKey,
  handler: RouteHandler<G>,
  options: ServeOptions = {},
): void {
  const entry = TABLE.get(key);
  if (entry === undefined) throw new Error(`${key} is not in the route table`);
  const registry = app.routeRegistry;
  if (registry.served.has(key)) throw new Error(`${key} is served twice`);
  registry.served.add(key);
  const chosen = (registry.overrides[key] ?? handler) as RouteHandler;
  app.route({
    method: entry.method,
    url: entry.path,
    exposeHeadRoute: false,
    schema: options.schema,
    config: { token: entry.token, refusal: options.refusal ?? INVALID_REQUEST },
    ...(options.rateLimit?.length ? { preHandler: rateLimited(app, options.rateLimit) } : {}),
    handler: async (request, reply) => {
      const answer = await chosen(request, reply);
      if (answer !== undefined) return answer;
      if (reply.sent) return reply;
      throw new Error(`The handler of ${key} gave no answer`);
    },
  });
}

/** The rows of the table that no area has served yet on this instance. */
export function unservedRoutes(app: FastifyInstance): RouteKey[] {
  return ALL_ROUTES.map(routeKey).filter((key) => !app.routeRegistry.served.has(key));
}

/**
 * Serves every row no area serves with NOT_AVAILABLE (or a test's handler). Registered after all the
 * areas: an area takes a row over simply by serving it.
 */
export const placeholderPlugin: FastifyPluginAsync = async (app) => {
  for (const key of unservedRoutes(app)) serve(app, key, () => NOT_AVAILABLE);
};

/** A params schema whose named path values are row ids: whole numbers from 1, coerced from the path text. */
export function idParams<N extends string>(...names: N[]) {
  const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, id])),
    required: names,
  } as const;
}

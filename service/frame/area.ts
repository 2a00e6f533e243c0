import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from '@sinclair/typebox';
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';

import {
  INVALID_REQUEST,
  PANEL_CONTRACT,
  type AnswerOf,
  type AnyRoute,
  type RouteKey,
} from '../../shared/contract';
import type { Adapters } from '../adapters/adapters';
import type { Db } from '../db/database';
import type { ServiceSettings } from '../settings';
import { rateLimited, type RateRule } from './rateLimit';

/** What every area plugin is given: the database, the settings and the adapters of this service instance. */
export interface AreaOptions {
  db: Db;
  settings: ServiceSettings;
  adapters: Adapters;
}

/** An area of the service: one Fastify plugin that serves its rows of the contract through `serve`. */
export type AreaPlugin = FastifyPluginAsync<AreaOptions>;

/** The schemas of a row as Fastify names them. */
interface RowSchema<R extends AnyRoute> {
  params: R['params'];
  querystring: R['query'];
  body: R['body'];
}

/** A request of a row: params, query and body typed from the row's schemas by the TypeBox provider. */
export type RouteRequest<R extends AnyRoute = AnyRoute> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RowSchema<R>,
  TypeBoxTypeProvider
>;

/** What a handler may give: the row's answer, or (for raw rows and streams) anything sent on `reply`. */
export type RouteAnswer<R extends AnyRoute> = R extends { answer: TSchema }
  ? R['writer'] extends 'raw' | 'ordered'
    ? unknown
    : AnswerOf<R>
  : unknown;

/** A row's handler: returns the answer, or sends it on `reply`. */
export type RouteHandler<R extends AnyRoute = AnyRoute> = (
  request: RouteRequest<R>,
  reply: FastifyReply,
) => RouteAnswer<R> | FastifyReply | Promise<RouteAnswer<R> | FastifyReply>;

/** Handlers by route key; tests hand these to the service in place of the areas' own. */
export type Handlers = Partial<Record<RouteKey, (request: RouteRequest, reply: FastifyReply) => unknown>>;

export interface ServeOptions {
  /**
   * Limits on the route, each counted in the database for every process: `[byAddress('enquiry', 20,
   * HOUR), byField('enquiry', 'mobile', 5, HOUR)]`. A request beyond one is refused before the handler.
   */
  rateLimit?: RateRule[];
  /** What the refusal beyond a limit counts: "Too many messages, …"; by default "requests". */
  tooMany?: string;
}

/** The answer of a route that no area serves yet. */
export const NOT_AVAILABLE = { status: 0, msg: 'This service is not available yet.' } as const;
export { INVALID_REQUEST };

const CONTRACT = new Map<string, AnyRoute>(PANEL_CONTRACT.map((row) => [row.key, row]));

/** Which rows are served on one service instance, and the test handlers that take the areas' place. */
export interface RouteRegistry {
  served: Set<string>;
  overrides: Handlers;
}

declare module 'fastify' {
  interface FastifyInstance {
    routeRegistry: RouteRegistry;
  }
  interface FastifyContextConfig {
    /** True when the session token check runs before the handler. */
    token?: boolean;
    /** The answer when the params, query or body fail the route's schema. */
    refusal?: unknown;
  }
}

export function createRouteRegistry(app: FastifyInstance, overrides: Handlers = {}): void {
  const stray = Object.keys(overrides).filter((key) => !CONTRACT.has(key));
  if (stray.length > 0) throw new Error(`Handlers for routes outside the contract: ${stray.join(', ')}`);
  app.decorate('routeRegistry', { served: new Set<string>(), overrides });
}

/**
 * Serves one row of the contract with its token rule and schemas: params, query and body are checked
 * (and coerced) before the handler, and a fixed-shape answer is written through its schema. A row that
 * is not in the contract, or one served already, is a programming error and stops the service.
 */
export function serve<R extends AnyRoute>(
  app: FastifyInstance,
  row: R,
  handler: RouteHandler<R>,
  options: ServeOptions = {},
): void {
  if (!CONTRACT.has(row.key)) throw new Error(`${row.key} is not in the contract`);
  const registry = app.routeRegistry;
  if (registry.served.has(row.key)) throw new Error(`${row.key} is served twice`);
  registry.served.add(row.key);
  const override = registry.overrides[row.key as RouteKey];
  const chosen = (override ?? handler) as (request: RouteRequest, reply: FastifyReply) => unknown;
  // A test's stand-in handler answers whatever its test needs, so its answer skips the row's schema.
  const written = override === undefined && (row.writer ?? 'schema') === 'schema';
  app.withTypeProvider<TypeBoxTypeProvider>().route<RouteGenericInterface, unknown, RowSchema<R>>({
    method: row.method,
    url: row.path,
    exposeHeadRoute: false,
    schema: {
      ...(row.params && { params: row.params }),
      ...(row.query && { querystring: row.query }),
      ...(row.body && { body: row.body }),
      ...(written && row.answer && { response: { 200: row.answer } }),
    } as RowSchema<R>,
    config: { token: row.token, refusal: row.refusal ?? INVALID_REQUEST },
    ...(options.rateLimit?.length
      ? { preHandler: rateLimited(app, options.rateLimit, options.tooMany) }
      : {}),
    handler: async (request, reply) => {
      const answer = await chosen(request as unknown as RouteRequest, reply);
      if (answer !== undefined) return answer;
      if (reply.sent) return reply;
      throw new Error(`The handler of ${row.key} gave no answer`);
    },
  });
}

/** The rows of the contract that no area has served yet on this instance. */
export function unservedRoutes(app: FastifyInstance): AnyRoute[] {
  return PANEL_CONTRACT.filter((row) => !app.routeRegistry.served.has(row.key));
}

/**
 * Serves every row no area serves with NOT_AVAILABLE (or a test's handler). Registered after all the
 * areas: an area takes a row over simply by serving it.
 */
export const placeholderPlugin: FastifyPluginAsync = async (app) => {
  for (const row of unservedRoutes(app))
    serve(app, { ...row, answer: undefined } as AnyRoute, () => NOT_AVAILABLE);
};

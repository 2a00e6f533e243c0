import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import type { ServiceSettings } from '../settings';

export type Method = 'GET' | 'POST' | 'PUT';

/** Which part of the service answers a route: the frame itself, the account routes, the tests, or a component. */
export type Area = 'frame' | 'account' | 'tests' | 'component';

export interface RouteEntry {
  method: Method;
  /** Fastify path syntax: a ":name" segment is a parameter. */
  path: string;
  /** True when the session token check runs before the handler. */
  token: boolean;
  handler: Area;
}

const route = <M extends Method, P extends string>(
  method: M,
  path: P,
  token: 'yes' | 'no',
  handler: Area,
): { method: M; path: P; token: boolean; handler: Area } => ({
  method,
  path,
  token: token === 'yes',
  handler,
});

/** The route table of the test-panel API. */
export const ROUTES = [
  route('GET', '/', 'no', 'frame'),
  route('GET', '/error/:msg', 'no', 'frame'),
  route('POST', '/login', 'no', 'account'),
  route('POST', '/authlogin', 'no', 'account'),
  route('POST', '/reg-extra-info', 'no', 'account'),
  route('POST', '/register', 'no', 'account'),
  route('POST', '/activate', 'no', 'account'),
  route('POST', '/resend_otp', 'no', 'account'),
  route('POST', '/recoverpassword', 'no', 'account'),
  route('GET', '/student/profile', 'yes', 'component'),
  route('PUT', '/student/profile', 'yes', 'component'),
  route('PUT', '/student/change_password', 'yes', 'component'),
  route('GET', '/student/dashboard', 'yes', 'component'),
  route('GET', '/student/tp', 'yes', 'component'),
  route('GET', '/student/tp/:tp_id/tests', 'yes', 'component'),
  route('GET', '/student/report', 'yes', 'component'),
  route('GET', '/student/report/:test_id/overview', 'yes', 'component'),
  route('GET', '/student/report/:test_id/subjectwise', 'yes', 'component'),
  route('GET', '/student/report/:test_id/timewise', 'yes', 'component'),
  route('GET', '/student/report/:test_id/difficultywise', 'yes', 'component'),
  route('GET', '/student/report/:test_id/topperwise', 'yes', 'component'),
  route('GET', '/student/report/:test_id/rankwise', 'yes', 'component'),
  route('GET', '/student/report/:test_id/solution', 'yes', 'component'),
  route('GET', '/student/bookmarkq', 'yes', 'component'),
  route('POST', '/student/bookmarkq', 'yes', 'component'),
  route('GET', '/student/email/inbox', 'yes', 'component'),
  route('GET', '/student/email/sentbox', 'yes', 'component'),
  route('POST', '/student/email/send', 'yes', 'component'),
  route('GET', '/student/message/:msg_id', 'yes', 'component'),
  route('GET', '/insty/news', 'yes', 'component'),
  route('GET', '/insty/docs', 'yes', 'component'),
  route('GET', '/insty/papersolutions', 'no', 'component'),
  route('GET', '/insty/results', 'no', 'component'),
  route('GET', '/insty/:center_id/timetables', 'no', 'component'),
  route('GET', '/insty/center', 'yes', 'component'),
  route('GET', '/insty/:center_id/batch', 'yes', 'component'),
  route('POST', '/insty/enquiry', 'no', 'component'),
  route('GET', '/insty/share_content', 'no', 'component'),
  route('POST', '/insty/share', 'yes', 'component'),
  route('GET', '/insty/product', 'yes', 'component'),
  route('GET', '/insty/product/:product_id', 'yes', 'component'),
  route('GET', '/insty/product/:product_id/desc', 'yes', 'component'),
  route('POST', '/student/cart', 'yes', 'component'),
  route('GET', '/student/cart/:cart_id', 'yes', 'component'),
  route('POST', '/student/cart/remove_product', 'yes', 'component'),
  route('POST', '/student/cart/add_cpn', 'yes', 'component'),
  route('POST', '/student/cart/remove_cpn', 'yes', 'component'),
  route('POST', '/student/cart/finelize', 'yes', 'component'),
  route('GET', '/student/:std_id/checkoutviaonline', 'no', 'component'),
  route('POST', '/student/checkoutviatoken', 'yes', 'component'),
  route('POST', '/student/checkoutviadd', 'yes', 'component'),
  route('GET', '/test/:test_id/name', 'no', 'tests'),
  route('GET', '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', 'yes', 'tests'),
  route('POST', '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', 'yes', 'tests'),
  route('POST', '/device/register', 'yes', 'account'),
  route('GET', '/page/payment-summary', 'no', 'component'),
] as const;

/** Paths the app calls beyond the table above; components answer them, all before sign-in, so without a token. */
export const COMPONENT_ROUTES = [
  route('GET', '/version', 'no', 'component'),
  route('GET', '/student/get_course', 'no', 'component'),
  route('GET', '/student/get_subcourse/:course_id', 'no', 'component'),
  route('POST', '/send-token', 'no', 'component'),
  route('POST', '/send-uid', 'no', 'component'),
] as const;

type AnyRoute = (typeof ROUTES)[number] | (typeof COMPONENT_ROUTES)[number];

/** "METHOD path" of a routed request, e.g. "POST /login". */
export type RouteKey = AnyRoute extends infer R
  ? R extends { method: infer M extends string; path: infer P extends string }
    ? `${M} ${P}`
    : never
  : never;

/** A route's handler: returns the answer (an envelope object, or a text for the plain routes), or sends it on `reply`. */
export type RouteHandler = (request: FastifyRequest, reply: FastifyReply) => unknown;

/** Handlers by route key; a route without one answers that it is not available yet. */
export type Handlers = Partial<Record<RouteKey, RouteHandler>>;

/** What the handler modules of the areas are built from. */
export interface ServiceDeps {
  db: Db;
  settings: ServiceSettings;
}

/** An area module: given the service's parts, its handlers. */
export type AreaHandlers = (deps: ServiceDeps) => Handlers;

/** Every routed method and path: the table, then the paths components add. */
export const ALL_ROUTES: readonly RouteEntry[] = [...ROUTES, ...COMPONENT_ROUTES];

export const NOT_AVAILABLE = { status: 0, msg: 'This service is not available yet.' } as const;

export function routeKey(entry: Pick<RouteEntry, 'method' | 'path'>): RouteKey {
  return `${entry.method} ${entry.path}` as RouteKey;
}

/**
 * Registers every route of the table on the app with its token rule (route config `token`); a route
 * with no handler answers NOT_AVAILABLE. A handler key outside the table is a programming error.
 */
export function registerRoutes(app: FastifyInstance, handlers: Handlers): void {
  const known = new Set<string>(ALL_ROUTES.map(routeKey));
  const stray = Object.keys(handlers).filter((key) => !known.has(key));
  if (stray.length > 0) throw new Error(`Handlers for routes outside the table: ${stray.join(', ')}`);

  for (const entry of ALL_ROUTES) {
    const handler = handlers[routeKey(entry)] ?? (() => NOT_AVAILABLE);
    app.route({
      method: entry.method,
      url: entry.path,
      exposeHeadRoute: false,
      config: { token: entry.token },
      handler: async (request, reply) => {
        const answer = await handler(request, reply);
        if (answer !== undefined) return answer;
        if (reply.sent) return reply;
        throw new Error(`The handler of ${routeKey(entry)} gave no answer`);
      },
    });
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** True when the session token check runs before the handler. */
    token?: boolean;
  }
}

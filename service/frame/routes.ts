export type Method = 'GET' | 'POST' | 'PUT';

export interface RouteEntry {
  method: Method;
  /** Fastify path syntax: a ":name" segment is a parameter. */
  path: string;
  /** True when the session token check runs before the handler. */
  token: boolean;
}

const route = <M extends Method, P extends string>(
  method: M,
  path: P,
  token: 'yes' | 'no',
): { method: M; path: P; token: boolean } => ({ method, path, token: token === 'yes' });

/** The route table of the test-panel API. */
export const ROUTES = [
  route('GET', '/', 'no'),
  route('GET', '/error/:msg', 'no'),
  route('POST', '/login', 'no'),
  route('POST', '/authlogin', 'no'),
  route('POST', '/reg-extra-info', 'no'),
  route('POST', '/register', 'no'),
  route('POST', '/activate', 'no'),
  route('POST', '/resend_otp', 'no'),
  route('POST', '/recoverpassword', 'no'),
  route('GET', '/student/profile', 'yes'),
  route('PUT', '/student/profile', 'yes'),
  route('PUT', '/student/change_password', 'yes'),
  route('GET', '/student/dashboard', 'yes'),
  route('GET', '/student/tp', 'yes'),
  route('GET', '/student/tp/:tp_id/tests', 'yes'),
  route('GET', '/student/report', 'yes'),
  route('GET', '/student/report/:test_id/overview', 'yes'),
  route('GET', '/student/report/:test_id/subjectwise', 'yes'),
  route('GET', '/student/report/:test_id/timewise', 'yes'),
  route('GET', '/student/report/:test_id/difficultywise', 'yes'),
  route('GET', '/student/report/:test_id/topperwise', 'yes'),
  route('GET', '/student/report/:test_id/rankwise', 'yes'),
  route('GET', '/student/report/:test_id/solution', 'yes'),
  route('GET', '/student/bookmarkq', 'yes'),
  route('POST', '/student/bookmarkq', 'yes'),
  route('GET', '/student/email/inbox', 'yes'),
  route('GET', '/student/email/sentbox', 'yes'),
  route('POST', '/student/email/send', 'yes'),
  route('GET', '/student/message/:msg_id', 'yes'),
  route('GET', '/insty/news', 'yes'),
  route('GET', '/insty/docs', 'yes'),
  route('GET', '/insty/papersolutions', 'no'),
  route('GET', '/insty/results', 'no'),
  route('GET', '/insty/:center_id/timetables', 'no'),
  route('GET', '/insty/center', 'yes'),
  route('GET', '/insty/:center_id/batch', 'yes'),
  route('POST', '/insty/enquiry', 'no'),
  route('GET', '/insty/share_content', 'no'),
  route('POST', '/insty/share', 'yes'),
  route('GET', '/insty/product', 'yes'),
  route('GET', '/insty/product/:product_id', 'yes'),
  route('GET', '/insty/product/:product_id/desc', 'yes'),
  route('POST', '/student/cart', 'yes'),
  route('GET', '/student/cart/:cart_id', 'yes'),
  route('POST', '/student/cart/remove_product', 'yes'),
  route('POST', '/student/cart/add_cpn', 'yes'),
  route('POST', '/student/cart/remove_cpn', 'yes'),
  route('POST', '/student/cart/finelize', 'yes'),
  route('GET', '/student/:std_id/checkoutviaonline', 'no'),
  route('POST', '/student/checkoutviatoken', 'yes'),
  route('POST', '/student/checkoutviadd', 'yes'),
  route('GET', '/test/:test_id/name', 'no'),
  route('GET', '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', 'yes'),
  route('POST', '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', 'yes'),
  route('POST', '/device/register', 'yes'),
  route('GET', '/page/payment-summary', 'no'),
] as const;

/**
 * Paths the app calls beyond the table above, all without a token: five before sign-in, and the files
 * of the documents, which the device's file transfer fetches without one.
 */
export const COMPONENT_ROUTES = [
  route('GET', '/version', 'no'),
  route('GET', '/student/get_course', 'no'),
  route('GET', '/student/get_subcourse/:course_id', 'no'),
  route('POST', '/send-token', 'no'),
  route('POST', '/send-uid', 'no'),
  route('GET', '/insty/docs/:file', 'no'),
] as const;

/** Paths of online payment beyond the table: the payment page's calls, the gateway's webhook, the stand-in gateway. */
export const PAYMENT_ROUTES = [
  route('POST', '/payment/verify', 'no'),
  route('POST', '/payment/failed', 'no'),
  route('POST', '/payment/webhook', 'no'),
  route('GET', '/payment/standin/checkout.js', 'no'),
  route('POST', '/payment/standin/pay', 'no'),
] as const;

type AnyRoute = (typeof ROUTES)[number] | (typeof COMPONENT_ROUTES)[number] | (typeof PAYMENT_ROUTES)[number];

/** "METHOD path" of a routed request, e.g. "POST /login". */
export type RouteKey = AnyRoute extends infer R
  ? R extends { method: infer M extends string; path: infer P extends string }
    ? `${M} ${P}`
    : never
  : never;

/** Every routed method and path: the table, the paths the app calls before sign-in, the payment paths. */
export const ALL_ROUTES: readonly RouteEntry[] = [...ROUTES, ...COMPONENT_ROUTES, ...PAYMENT_ROUTES];

export function routeKey(entry: Pick<RouteEntry, 'method' | 'path'>): RouteKey {
  return `${entry.method} ${entry.path}` as RouteKey;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** True when the session token check runs before the handler. */
    token?: boolean;
  }
}

import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { build, describeDialect, type BuiltService } from '../testing/build';
import { servicePlugin } from '../app';
import { createRouteRegistry, NOT_AVAILABLE, placeholderPlugin, serve, type Handlers } from './area';
import { PANEL_CONTRACT, routes, SITE_CONTRACT, type AnyRoute } from '../../shared/contract';
import { issueSessionToken } from './token';

// The test-panel API as the app knows it: method, path, token rule.
const TABLE: [string, string, 'yes' | 'no'][] = [
  ['GET', '/', 'no'],
  ['GET', '/error/:msg', 'no'],
  ['POST', '/login', 'no'],
  ['POST', '/authlogin', 'no'],
  ['POST', '/reg-extra-info', 'no'],
  ['POST', '/register', 'no'],
  ['POST', '/activate', 'no'],
  ['POST', '/resend_otp', 'no'],
  ['POST', '/recoverpassword', 'no'],
  ['GET', '/student/profile', 'yes'],
  ['PUT', '/student/profile', 'yes'],
  ['PUT', '/student/change_password', 'yes'],
  ['GET', '/student/dashboard', 'yes'],
  ['GET', '/student/tp', 'yes'],
  ['GET', '/student/tp/:tp_id/tests', 'yes'],
  ['GET', '/student/report', 'yes'],
  ['GET', '/student/report/:test_id/overview', 'yes'],
  ['GET', '/student/report/:test_id/subjectwise', 'yes'],
  ['GET', '/student/report/:test_id/timewise', 'yes'],
  ['GET', '/student/report/:test_id/difficultywise', 'yes'],
  ['GET', '/student/report/:test_id/topperwise', 'yes'],
  ['GET', '/student/report/:test_id/rankwise', 'yes'],
  ['GET', '/student/report/:test_id/compare', 'yes'],
  ['GET', '/student/report/:test_id/attempts', 'yes'],
  ['GET', '/student/report/topics', 'yes'],
  ['GET', '/student/report/:test_id/solution', 'yes'],
  ['GET', '/student/bookmarkq', 'yes'],
  ['POST', '/student/bookmarkq', 'yes'],
  ['GET', '/student/email/inbox', 'yes'],
  ['GET', '/student/email/sentbox', 'yes'],
  ['POST', '/student/email/send', 'yes'],
  ['GET', '/student/message/:msg_id', 'yes'],
  ['GET', '/insty/news', 'yes'],
  ['GET', '/insty/docs', 'yes'],
  ['GET', '/insty/papersolutions', 'no'],
  ['GET', '/insty/results', 'no'],
  ['GET', '/insty/:center_id/timetables', 'no'],
  ['GET', '/insty/center', 'yes'],
  ['GET', '/insty/:center_id/batch', 'yes'],
  ['POST', '/insty/enquiry', 'no'],
  ['GET', '/insty/share_content', 'no'],
  ['POST', '/insty/share', 'yes'],
  ['GET', '/insty/product', 'yes'],
  ['GET', '/insty/product/:product_id', 'yes'],
  ['GET', '/insty/product/:product_id/desc', 'yes'],
  ['POST', '/student/cart', 'yes'],
  ['GET', '/student/cart/:cart_id', 'yes'],
  ['POST', '/student/cart/remove_product', 'yes'],
  ['POST', '/student/cart/add_cpn', 'yes'],
  ['POST', '/student/cart/remove_cpn', 'yes'],
  ['POST', '/student/cart/finelize', 'yes'],
  ['GET', '/student/:std_id/checkoutviaonline', 'no'],
  ['POST', '/student/checkoutviatoken', 'yes'],
  ['POST', '/student/checkoutviadd', 'yes'],
  ['GET', '/test/:test_id/name', 'no'],
  ['GET', '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', 'yes'],
  ['POST', '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', 'yes'],
  ['POST', '/device/register', 'yes'],
  ['GET', '/page/payment-summary', 'no'],
];

// Paths the app calls beyond the table: before sign-in, the documents' files, the solutions in two parts,
// the questions' pictures.
const COMPONENT_TABLE: [string, string, 'yes' | 'no'][] = [
  ['GET', '/version', 'no'],
  ['GET', '/student/get_course', 'no'],
  ['GET', '/student/get_subcourse/:course_id', 'no'],
  ['POST', '/send-token', 'no'],
  ['POST', '/send-uid', 'no'],
  ['GET', '/insty/docs/:file', 'no'],
  ['GET', '/student/report/:test_id/solution/marks', 'yes'],
  ['GET', '/student/report/:test_id/solution/:lang/:key', 'yes'],
  ['GET', '/media/:file', 'no'],
];

// The online payment's paths: the payment page's calls, the gateway's webhook, the stand-in gateway.
const PAYMENT_TABLE: [string, string, 'yes' | 'no'][] = [
  ['POST', '/payment/verify', 'no'],
  ['POST', '/payment/failed', 'no'],
  ['POST', '/payment/webhook', 'no'],
  ['GET', '/payment/standin/checkout.js', 'no'],
  ['POST', '/payment/standin/pay', 'no'],
];

const rows = (list: readonly { method: string; path: string; token: boolean }[]) =>
  list.map((row) => [row.method, row.path, row.token ? 'yes' : 'no']).sort();

/** A concrete path for a table path: every parameter filled with a value. */
const concrete = (path: string) => path.replace(/:[a-z_]+/g, (name) => (name === ':lang' ? 'EN' : '7'));

describe('route table', () => {
  it('describes the answer of every route, of both APIs', () => {
    expect(
      [...PANEL_CONTRACT, ...SITE_CONTRACT].filter((row) => row.answer === undefined).map((row) => row.key),
    ).toEqual([]);
  });

  it('holds exactly the routes of the test-panel API with their token rules, each once', () => {
    expect(rows(PANEL_CONTRACT)).toEqual([...TABLE, ...COMPONENT_TABLE, ...PAYMENT_TABLE].sort());
  });

  it('refuses a handler for a route outside the table', async () => {
    const app = Fastify();
    expect(() => createRouteRegistry(app, { 'GET /nowhere': () => ({}) } as unknown as Handlers)).toThrow(
      /GET \/nowhere/,
    );
    createRouteRegistry(app);
    const stray = { method: 'GET', path: '/nowhere', token: false, base: 'panel', key: 'GET /nowhere' };
    expect(() => serve(app, stray as AnyRoute, () => ({}))).toThrow(/GET \/nowhere/);
    await app.close();
  });

  it('refuses to serve a row twice', async () => {
    const app = Fastify();
    createRouteRegistry(app);
    serve(app, routes.news, () => []);
    expect(() => serve(app, routes.news, () => [])).toThrow(/GET \/insty\/news is served twice/);
    await app.close();
  });
});

describeDialect('the service', () => {
  it('serves every row of the route table exactly once', async () => {
    const service = await build();
    try {
      const app = Fastify();
      const registered: string[] = [];
      app.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) registered.push(`${method} ${route.url}`);
      });
      await app.register(servicePlugin, { settings: service.settings, db: service.db });
      await app.ready();
      expect(registered.sort()).toEqual(PANEL_CONTRACT.map((row) => row.key).sort());
      await app.close();
    } finally {
      await service.close();
    }
  });

  it('serves every row through its own schemas, and writes fixed-shape answers through the answer schema', async () => {
    const service = await build();
    try {
      const app = Fastify();
      const schemas = new Map<string, unknown>();
      app.addHook('onRoute', (route) => {
        schemas.set(`${String(route.method)} ${route.url}`, route.schema);
      });
      await app.register(servicePlugin, { settings: service.settings, db: service.db });
      await app.ready();
      for (const row of PANEL_CONTRACT) {
        const schema = (schemas.get(row.key) ?? {}) as Record<string, unknown>;
        expect(schema.params, row.key).toBe(row.params);
        expect(schema.querystring, row.key).toBe(row.query);
        expect(schema.body, row.key).toBe(row.body);
        const written = (row.writer ?? 'schema') === 'schema' ? row.answer : undefined;
        expect((schema.response as Record<number, unknown> | undefined)?.[200], row.key).toBe(written);
      }
      await app.close();
    } finally {
      await service.close();
    }
  });
});

describeDialect('routes over HTTP', () => {
  let service: BuiltService;
  let token: string;

  beforeAll(async () => {
    service = await build();
    token = await issueSessionToken(1, service.settings.tokenSigningKey);
  });
  afterAll(() => service.close());

  const protectedRoutes = [...TABLE, ...COMPONENT_TABLE].filter(([, , rule]) => rule === 'yes');
  // A document's file and a picture answer like files: 404 when there is none (their own tests serve one).
  const openRoutes = [...TABLE, ...COMPONENT_TABLE].filter(
    ([, path, rule]) => rule === 'no' && path !== '/insty/docs/:file' && path !== '/media/:file',
  );

  it.each(protectedRoutes)('%s %s without a token is sent to the error route', async (method, path) => {
    const answer = await fetch(service.url + concrete(path), { method, redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/error/Session%20expired%2C%20Login%20again!');
  });

  it.each(protectedRoutes)('%s %s with a token reaches its handler', async (method, path) => {
    const answer = await fetch(service.url + concrete(path), { method, headers: { 'X-Auth-Token': token } });
    expect(answer.status).toBe(200);
  });

  it.each(openRoutes)('%s %s is routed without a token', async (method, path) => {
    const answer = await fetch(service.url + concrete(path), { method, redirect: 'manual' });
    expect(answer.status).toBe(200);
  });

  it.each([
    ['/test/abc/name', { status: 0, msg: 'No such test!', test_name: '' }],
    ['/test/0/name', { status: 0, msg: 'No such test!', test_name: '' }],
    ['/student/tp/x/tests', []],
    ['/student/tp/2147483648/tests', []],
    [
      '/student/report/99999999999999999999/overview',
      { status: 0, msg: 'You have not submitted this test yet!' },
    ],
  ])(
    'answers %s, whose id fails the route schema, with the route refusal and HTTP 200',
    async (path, refusal) => {
      const answer = await fetch(service.url + path, { headers: { 'X-Auth-Token': token } });
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual(refusal);
    },
  );

  it('answers a route whose handler is not built yet with a status 0 envelope', async () => {
    // The service serves this row itself now, so the placeholders stand alone here, with no area.
    const app = Fastify();
    createRouteRegistry(app);
    await app.register(placeholderPlugin);
    const answer = await app.inject({ method: 'GET', url: '/insty/share_content' });
    expect(answer.json()).toEqual(NOT_AVAILABLE);
    await app.close();
  });
});

// Helpers of the test-panel tests: students, their tokens, requests over HTTP, and more services.
import { sql } from 'kysely';
import { vi } from 'vitest';

import { buildService } from '../app';
import { openDatabase, type Db } from '../db/database';
import { issueSessionToken } from '../frame/token';
import { testDialect, type BuiltService } from '../testing/build';

export interface Answer {
  status: number;
  /** The body as sent, for checks of key order. */
  text: string;
  /** The Content-Type header. */
  type: string | null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** Adds an active student whose user id is the mobile number; answers the id and a session token. */
export async function addStudent(
  service: BuiltService,
  mobile: string,
): Promise<{ id: number; token: string }> {
  const { id } = await service.db
    .insertInto('student')
    .values({ username: mobile, password: 'not a hash', is_active: '1' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueSessionToken(id, service.settings.tokenSigningKey) };
}

/** Sends a request with the session token (when given) and a JSON body (when given). */
export async function call(
  service: BuiltService,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers['X-Auth-Token'] = options.token;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await fetch(service.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await answer.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: answer.status, text, type: answer.headers.get('content-type'), body };
}

/** Fetches the paper of a test in a package, as the live test does. */
export const deliver = (service: BuiltService, token: string, tpId: number, testId: number, lang = 'EN') =>
  call(service, 'GET', `/testpanel/livetest/${tpId}/1/${testId}/${lang}`, { token });

/** Submits a response map for a test in a package, as the live test does. */
export const submit = (
  service: BuiltService,
  token: string,
  tpId: number,
  testId: number,
  response: unknown,
  lang = 'EN',
) => call(service, 'POST', `/testpanel/livetest/${tpId}/1/${testId}/${lang}`, { token, body: { response } });

/**
 * Submits the student's delivered paper `seconds` after its delivery on the service's clock: the open
 * report row is moved back that far, and the clock stands still during the submission, so that equal
 * times are equal to the millisecond.
 */
export async function submitAfter(
  service: BuiltService,
  student: { id: number; token: string },
  testId: number,
  response: unknown,
  seconds: number,
  lang = 'EN',
) {
  const now = new Date();
  const open = await service.db
    .selectFrom('std_test_report')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('std_id', '=', student.id)
    .where('test_id', '=', testId)
    .executeTakeFirstOrThrow();
  await service.db
    .updateTable('std_test_report')
    .set({ start_time: new Date(now.getTime() - seconds * 1000).toISOString() })
    .where('id', '=', Number(open.id))
    .execute();
  vi.useFakeTimers({ toFake: ['Date'], now });
  try {
    return await submit(service, student.token, 1, testId, response, lang);
  } finally {
    vi.useRealTimers();
  }
}

/** A handle of its own to the service's database, as another process would open it. */
export async function openSameDatabase(service: BuiltService): Promise<Db> {
  if (testDialect === 'sqlite') return openDatabase(service.settings.databaseUrl);
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(service.db);
  return openDatabase(service.settings.databaseUrl, { pgSchema: rows[0].schema });
}

/**
 * Another service on the database, listening on 127.0.0.1 like a second process of the same
 * installation; answers something `call` can address and a close that ends it.
 */
export async function startService(service: BuiltService, db: Db): Promise<BuiltService> {
  const app = await buildService(service.settings, db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { ...service, app, db, url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

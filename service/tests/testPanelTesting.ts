// Helpers of the test-panel tests: students, their tokens, and requests over HTTP.
import { issueSessionToken } from '../frame/token';
import type { BuiltService } from '../testing/build';

export interface Answer {
  status: number;
  /** The body as sent, for checks of key order. */
  text: string;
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
  return { status: answer.status, text, body };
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

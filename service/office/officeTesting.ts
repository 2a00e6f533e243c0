// Helpers of the office's service tests: a service with a clock the test moves, staff accounts, and a
// browser-like client that keeps the office's cookies and sends the CSRF token.
import { generate } from 'otplib';

import type { OfficeRole } from '../../shared/office';
import type { SessionAnswer } from '../../shared/office/session';
import { build, type BuildOptions, type BuiltService } from '../testing/build';
import { commandActor } from './audit';
import { addStaffMember } from './staffAccounts';

/** A clock that stands still until the test moves it. */
export class TestClock {
  constructor(public time = Date.parse('2026-03-04T09:00:00.000Z')) {}
  now = (): Date => new Date(this.time);
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface OfficeService extends BuiltService {
  clock: TestClock;
}

export async function buildOffice(options: BuildOptions = {}): Promise<OfficeService> {
  const clock = new TestClock();
  const service = await build({ seed: false, ...options, office: { now: clock.now, ...options.office } });
  return Object.assign(service, { clock });
}

export const PASSWORD = 'correct horse battery';

/** Adds a staff account with a lasting password (as `npm run office -- staff add --password-file` does). */
export async function addStaff(
  service: BuiltService,
  username: string,
  role: OfficeRole,
  password = PASSWORD,
) {
  const { member } = await addStaffMember(service.db, commandActor('addStaff'), { username, role, password });
  return member;
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/** One browser's view of the office: its cookies and the CSRF token of its last session answer. */
export class OfficeClient {
  cookies = new Map<string, string>();
  csrfToken = '';

  constructor(private readonly service: BuiltService) {}

  async request<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    options: { csrf?: boolean; headers?: Record<string, string> } = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.cookies.size > 0)
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    if (method !== 'GET' && (options.csrf ?? true) && this.csrfToken)
      headers['x-csrf-token'] ??= this.csrfToken;
    const response = await fetch(`${this.service.url}/office/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const [name, value] = pair.split('=');
      const expired = attributes.some((attribute) => /^\s*expires=Thu, 01 Jan 1970/i.test(attribute));
      if (expired || value === '') this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value);
    }
    const text = await response.text();
    const json = (response.headers.get('content-type') ?? '').includes('json');
    const parsed = (text === '' ? null : json ? JSON.parse(text) : text) as T;
    if (response.ok && typeof (parsed as { csrfToken?: unknown })?.csrfToken === 'string')
      this.csrfToken = (parsed as { csrfToken: string }).csrfToken;
    return { status: response.status, body: parsed, headers: response.headers };
  }

  signIn(username: string, password = PASSWORD, code?: string) {
    return this.request<SessionAnswer & { message?: string; field?: string }>('POST', '/session', {
      username,
      password,
      ...(code !== undefined && { code }),
    });
  }
}

/** A client signed in as a new account of the role. */
export async function signedInAs(
  service: BuiltService,
  username: string,
  role: OfficeRole,
): Promise<OfficeClient> {
  await addStaff(service, username, role);
  const client = new OfficeClient(service);
  const answer = await client.signIn(username);
  if (answer.status !== 200)
    throw new Error(`sign-in of ${username}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return client;
}

/** The current code of an authenticator secret at the service's clock. */
export function codeAt(secret: string, clock: TestClock, offsetSeconds = 0): Promise<string> {
  return generate({ secret, epoch: Math.floor(clock.time / 1000) + offsetSeconds });
}

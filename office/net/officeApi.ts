import {
  isStateChanging,
  type OfficeAnswer,
  type OfficeBody,
  type OfficeParams,
  type OfficeQuery,
  type OfficeRow,
} from '../../shared/office';
import { parseOrderedJson, writeJson } from '../../shared/orderedJson';

/** A refused or failed call: the HTTP status (0 when the service was not reached), a text, its field. */
export class OfficeCallError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'OfficeCallError';
  }
}

export const UNREACHABLE = 'The service cannot be reached. Please check the connection and try again.';
const FALLBACK: Record<number, string> = {
  401: 'Please sign in.',
  403: 'You may not do this.',
  404: 'This record does not exist (any more).',
  409: 'This cannot be done now.',
  429: 'Too many attempts. Please wait a few minutes and try again.',
};

type Part<K extends string, T> = T extends Record<string, never> ? { [P in K]?: undefined } : { [P in K]: T };

/** What a call of row `R` sends: its path values and its body where it has them, and its query. */
export type CallInput<R extends OfficeRow> = Part<'params', OfficeParams<R>> &
  Part<'body', OfficeBody<R>> & { query?: Partial<OfficeQuery<R>> };

/** The address of a row with its path values filled in and its query appended. */
export function addressOf(row: OfficeRow, params: object = {}, query: object = {}): string {
  const values = params as Record<string, unknown>;
  const path = row.path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(values[name])));
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query))
    if (value !== undefined && value !== null && value !== '') search.set(name, String(value));
  const text = search.toString();
  return text === '' ? path : `${path}?${text}`;
}

export interface OfficeApiDeps {
  fetch: typeof fetch;
  /** Told of every 401: the session has ended, or there was none. */
  onSignedOut(message: string): void;
}

/** Calls the office API by its contract rows; the only module of the console that sends requests. */
export function createOfficeApi(deps: OfficeApiDeps) {
  let csrfToken = '';

  async function call<R extends OfficeRow>(row: R, input = {} as CallInput<R>): Promise<OfficeAnswer<R>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (input.body !== undefined) headers['content-type'] = 'application/json';
    if (isStateChanging(row.method) && csrfToken !== '') headers['x-csrf-token'] = csrfToken;
    let response: Response;
    try {
      response = await deps.fetch(addressOf(row, input.params, input.query), {
        method: row.method,
        headers,
        credentials: 'same-origin',
        // Written and read keeping key order: a test's subjects in paper order are numeric keys.
        body: input.body === undefined ? undefined : writeJson(input.body),
      });
    } catch {
      throw new OfficeCallError(0, UNREACHABLE);
    }
    const answer = (await response
      .text()
      .then((text) => parseOrderedJson(text))
      .catch(() => null)) as Record<string, unknown> | null;
    if (!response.ok) {
      const message =
        typeof answer?.message === 'string' ? answer.message : (FALLBACK[response.status] ?? UNREACHABLE);
      const field = typeof answer?.field === 'string' ? answer.field : undefined;
      if (response.status === 401 && row.roles !== 'anyone') deps.onSignedOut(message);
      throw new OfficeCallError(response.status, message, field);
    }
    if (typeof answer?.csrfToken === 'string') csrfToken = answer.csrfToken;
    return answer as OfficeAnswer<R>;
  }

  return {
    call,
    /** Forgets the CSRF token (at sign-out). */
    forgetToken(): void {
      csrfToken = '';
    },
  };
}

export type OfficeApi = ReturnType<typeof createOfficeApi>;

/** The text to show for a failed call. */
export function failureText(error: unknown): string {
  return error instanceof OfficeCallError ? error.message : UNREACHABLE;
}

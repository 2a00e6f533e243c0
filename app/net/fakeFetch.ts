import { Type } from '@sinclair/typebox';

import { route, type ApiBase, type Method } from '../../shared/contract';
import type { FetchFn } from './http';
import type { Caller } from './requestStyles';
import { defineResource, type QueryParams } from './resources';

/** One request as it went out. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The raw body text, if any. */
  body: string | undefined;
  credentials: RequestCredentials | undefined;
}

/** What the fake answers: a JSON value (status 200), a full Response, or no answer at all. */
export type FakeReply = { json: unknown } | { response: Response } | 'unreachable';

/** A stand-in for `fetch` (tests only): records every request and answers with real `Response` objects. */
export function createFakeFetch(
  reply: (request: SentRequest) => FakeReply = () => ({ json: { status: 1 } }),
) {
  const sent: SentRequest[] = [];
  let next = reply;
  const fetch: FetchFn = async (input, init) => {
    const request: SentRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: typeof init.body === 'string' ? init.body : undefined,
      credentials: init.credentials,
    };
    sent.push(request);
    const answer = next(request);
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    if ('response' in answer) return answer.response;
    return new Response(JSON.stringify(answer.json), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return {
    fetch,
    sent,
    /** The last request sent. */
    last: (): SentRequest => {
      const request = sent.at(-1);
      if (!request) throw new Error('no request was sent');
      return request;
    },
    /** Answers every following request this way. */
    answer(with_: FakeReply | ((request: SentRequest) => FakeReply)): void {
      next = typeof with_ === 'function' ? with_ : () => with_;
    },
  };
}

/** Ad-hoc rows of a path template (tests only): GET, POST and PUT on one base, answering any record. */
export function rowsAt(template: string, base: ApiBase = 'panel') {
  const answer = Type.Record(Type.String(), Type.Unknown());
  const at = <M extends Method>(method: M) => route({ method, path: template, token: false, base, answer });
  return { get: at('GET'), post: at('POST'), put: at('PUT') };
}

/** A named resource on a path template (tests only), with `save` posting to the same template. */
export function resourceAt(base: ApiBase, template: string, query: QueryParams = [], call?: Caller) {
  const rows = rowsAt(template, base);
  return defineResource(rows.get, { save: rows.post, query }, call);
}

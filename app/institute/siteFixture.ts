import { vi } from 'vitest';

import { createFakeFetch, type FakeReply, type SentRequest, resourceAt } from '../net/fakeFetch';
import { createHttpClient } from '../net/http';
import { createLoaderService } from '../net/LoaderService';
import { createCaller } from '../net/requestStyles';
import type { QueryParams } from '../net/resources';
import { createAppValues } from '../shell/appValues';
import { createBackButton } from '../shell/backButton';

/** Lets the pending answers of a fake exchange arrive. */
export const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Path and query of a request to the website API ("/results?page=2"). */
export const sitePath = (request: SentRequest) => request.url.replace(/^\/api\/v1/, '');

/**
 * A website client whose requests are answered by `reply` (by path and query), with a fresh overlay,
 * fresh app-wide values and a recording navigator.
 */
export function site(reply: (pathAndQuery: string) => FakeReply) {
  const fake = createFakeFetch((request) => reply(sitePath(request)));
  const call = createCaller(
    createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } }),
  );
  const loader = createLoaderService(createBackButton());
  const nav = { go: vi.fn(async (_target: unknown, _options?: unknown) => undefined) };
  const values = createAppValues();
  const resource = (template: string, query?: QueryParams) => resourceAt('site', template, query, call);
  return { fake, call, loader, nav, values, resource, paths: () => fake.sent.map(sitePath) };
}

/** A page answer of `rows` rows, numbered from `from`, of a list of `total`. */
export function pageOf(total: number, from: number, rows: number, row: (n: number) => object) {
  return {
    json: {
      status: true,
      details: { total, data: Array.from({ length: rows }, (_, i) => row(from + i)) },
    },
  };
}

import { vi } from 'vitest';

import { createFakeFetch, type FakeReply, type SentRequest } from '../net/fakeFetch';
import { createHttpClient, type FetchFn } from '../net/http';
import { createLoaderService } from '../net/LoaderService';
import { createCaller } from '../net/requestStyles';
import { createAuthService } from '../session/AuthService';
import { createRootService } from '../session/RootService';
import { createAppValues } from '../shell/appValues';
import { createBackButton } from '../shell/backButton';

/** A test-panel API stand-in (tests only): answers by path; every request is kept with its JSON body. */
export function createPanel(routes: Record<string, FakeReply | ((request: SentRequest) => FakeReply)> = {}) {
  let gate: Promise<void> | null = null;
  const fake = createFakeFetch((request) => {
    const path = new URL(request.url, 'http://app.test').pathname.replace(/^\/api0/, '');
    const route = routes[path] ?? { json: { status: 0, msg: `no answer for ${path}` } };
    return typeof route === 'function' ? route(request) : route;
  });
  // Holds the answers back while a gate is set, so a test can look at the screen mid-request.
  const fetch: FetchFn = async (input, init) => {
    const response = fake.fetch(input, init);
    if (gate) await gate;
    return response;
  };
  const client = createHttpClient({ fetch, bases: { panel: '/api0', site: '/api/v1' } });
  const call = createCaller(client);
  const loader = createLoaderService(createBackButton());
  return {
    routes,
    client,
    call,
    loader,
    auth: createAuthService({ client }),
    root: createRootService({ call }),
    appValues: createAppValues(),
    navigator: {
      go: vi.fn(async (_target: unknown, _options?: unknown) => undefined),
      emptyViewCache: vi.fn(),
    },
    /** The requests sent to a path, with their parsed bodies. */
    sentTo: (path: string) =>
      fake.sent
        .filter((request) => request.url.endsWith(path))
        .map((request) => ({
          ...request,
          json: request.body ? (JSON.parse(request.body) as unknown) : null,
        })),
    sent: fake.sent,
    /** Holds every answer until the returned function is called. */
    holdAnswers(): () => void {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
  };
}

/** Lets pending promise callbacks run. */
export const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

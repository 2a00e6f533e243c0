import { vi } from 'vitest';

import { createFakeFetch, type FakeReply } from '../net/fakeFetch';
import { createHttpClient } from '../net/http';
import { createLoaderService } from '../net/LoaderService';
import { createCaller } from '../net/requestStyles';
import { createBackButton } from '../shell/backButton';

/** Lets the pending answers of a fake exchange arrive. */
export const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A test-panel client whose every request gets `reply`, with a fresh overlay and a recording navigator. */
export function panel(reply: FakeReply) {
  const fake = createFakeFetch(() => reply);
  const call = createCaller(
    createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } }),
  );
  const loader = createLoaderService(createBackButton());
  const nav = { go: vi.fn(async (_target: unknown, _options?: unknown) => undefined) };
  return { fake, call, loader, nav };
}

import { vi } from 'vitest';

import { createLoaderService } from '../net/LoaderService';
import { createBackButton } from '../shell/backButton';

/** Lets pending answers arrive. */
export const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh overlay and a navigator that records where it was sent. */
export function screenParts() {
  const loader = createLoaderService(createBackButton());
  const nav = { go: vi.fn(async (_target: unknown, _options?: unknown) => undefined) };
  return { loader, nav };
}

/** A service operation that answers `value`, or fails with the text `failure`. */
export function answering<T>(value: T, failure?: string) {
  return vi.fn(() => (failure === undefined ? Promise.resolve(value) : Promise.reject(failure)));
}

import { afterEach, describe, expect, it, vi } from 'vitest';

const registered = {
  options: undefined as { onNeedRefresh?: () => void | Promise<void> } | undefined,
  update: vi.fn(async (_reload?: boolean) => undefined),
};
const register = (options: { onNeedRefresh?: () => void | Promise<void> }) => {
  registered.options = options;
  return registered.update;
};

import { watchForNewBuild } from './newBuildPrompt';

afterEach(() => {
  registered.options = undefined;
  registered.update.mockClear();
});

describe('the offer of a new build of the web app', () => {
  it('is never made in the phone app, which updates through its store', () => {
    watchForNewBuild({ native: true, ask: async () => true, register });
    expect(registered.options).toBeUndefined();
  });

  it.each([
    { answer: 'Update Now', accepted: true, reloads: 1 },
    { answer: 'Later', accepted: false, reloads: 0 },
  ])(
    '"$answer" when a new build is waiting reloads into it $reloads time(s)',
    async ({ accepted, reloads }) => {
      Object.defineProperty(globalThis.navigator, 'serviceWorker', { value: {}, configurable: true });
      const ask = vi.fn(async () => accepted);
      watchForNewBuild({ native: false, ask, register });
      expect(ask).not.toHaveBeenCalled();

      await registered.options?.onNeedRefresh?.();
      expect(ask).toHaveBeenCalledOnce();
      expect(registered.update).toHaveBeenCalledTimes(reloads);
      if (reloads) expect(registered.update).toHaveBeenCalledWith(true);
    },
  );
});

import { describe, expect, it } from 'vitest';

import { createNativeAppAvailability } from './appAvailability';

describe('installed-app check on phones', () => {
  it('answers "not installed" when the shell has no such plugin', async () => {
    // Outside a phone shell the registered plugin has no implementation and rejects every call.
    await expect(createNativeAppAvailability().isInstalled('com.twitter.android')).resolves.toBe(false);
  });

  it.each([
    { answer: { installed: true }, expected: true },
    { answer: { installed: false }, expected: false },
  ])('passes on the plugin answer $answer', async ({ answer, expected }) => {
    const seen: string[] = [];
    const plugin = {
      check: async ({ packageId }: { packageId: string }) => {
        seen.push(packageId);
        return answer;
      },
    };
    await expect(createNativeAppAvailability(plugin).isInstalled('com.twitter.android')).resolves.toBe(
      expected,
    );
    expect(seen).toEqual(['com.twitter.android']);
  });
});

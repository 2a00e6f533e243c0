import { describe, expect, it, vi } from 'vitest';

import { createWebSystemBrowser } from './browsers';

describe('the system browser of the web build', () => {
  it.each([
    {
      asked: 'market://details?id=com.twitter.android',
      opened: 'https://play.google.com/store/apps/details?id=com.twitter.android',
    },
    {
      asked: 'MARKET://details?id=com.orvanta.tech&hl=en',
      opened: 'https://play.google.com/store/apps/details?id=com.orvanta.tech&hl=en',
    },
    { asked: 'https://forum.orvanta.example/questions', opened: 'https://forum.orvanta.example/questions' },
  ])('opens $asked as $opened', async ({ asked, opened }) => {
    const openTab = vi.fn();
    await createWebSystemBrowser(openTab).open(asked);
    expect(openTab.mock.calls).toEqual([[opened]]);
  });
});

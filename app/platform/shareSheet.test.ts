/*
 * Runs both share sheets against fakes: a stub plugin for the phone, and for the browser an object
 * holding just the ability a case needs. The cases check the outcome that comes back and the
 * arguments passed on.
 */
import { describe, expect, it, vi } from 'vitest';

import { createNativeShareSheet, createWebShareSheet } from './shareSheet';

const CONTENT = {
  message: 'Best tests',
  subject: 'Join me',
  img: 'https://x.example/l.png',
  link: 'https://x.example/app',
};

describe('share sheet', () => {
  it('hands the phone’s sheet the subject as title, the message with the picture, and the link', async () => {
    const plugin = { share: vi.fn(async () => ({ activityType: 'com.whatsapp' })) };
    expect(await createNativeShareSheet(plugin).share(CONTENT)).toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith({
      title: 'Join me',
      text: 'Best tests\nhttps://x.example/l.png',
      url: 'https://x.example/app',
      dialogTitle: 'Join me',
    });
    // Rejects the next call alone. The sheet must turn the rejection into an outcome instead of
    // letting it reach the caller.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await createNativeShareSheet(plugin).share(CONTENT)).toBe('failed');
  });

  it('uses the browser’s Web Share, and counts a dismissed sheet as no share', async () => {
    const webShare = vi.fn(async () => undefined);
    const sheet = createWebShareSheet(() => ({ share: webShare }));
    expect(await sheet.share({ message: 'M', link: 'L' })).toBe('shared');
    // Without a picture the text is plain 'M': missing parts are dropped before joining, so no
    // line break trails.
    expect(webShare).toHaveBeenCalledWith({ title: undefined, text: 'M', url: 'L' });
    webShare.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    expect(await sheet.share({ message: 'M' })).toBe('failed');
  });

  it('copies the message and the link where the browser cannot share', async () => {
    const writeText = vi.fn(async () => undefined);
    // With no `share` in the object, the sheet goes straight to copying.
    expect(await createWebShareSheet(() => ({ writeText })).share(CONTENT)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Best tests\nhttps://x.example/l.png\nhttps://x.example/app');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { onScreen } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

describe('the installable web app', () => {
  it('names itself in a manifest with its icons, theme colour and start address', async () => {
    const page = await browser.newPage();
    await page.goto(system.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, system.url))).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Orvanta Tech', theme_color: '#1a5fb4', start_url: './' });
    const icons = manifest.icons as { src: string; sizes: string }[];
    expect(icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512']);
    for (const icon of icons) expect((await fetch(new URL(icon.src, system.url))).status).toBe(200);
    await page.close();
  });

  it('comes compressed at build time, its hashed files cached for good and its page checked on every use', async () => {
    const page = await browser.newPage();
    const answers: { url: string; encoding?: string; caching?: string; bytes: number }[] = [];
    page.on('response', (answer) => {
      const headers = answer.headers();
      answers.push({
        url: answer.url(),
        encoding: headers['content-encoding'],
        caching: headers['cache-control'],
        bytes: Number(headers['content-length'] ?? 0),
      });
    });
    await page.goto(`${system.url}#/login`);
    await onScreen(page, '/login');
    const scripts = answers.filter((a) => /\/assets\/[^/]+\.js$/.test(a.url));
    expect(scripts.filter((a) => a.encoding === 'br').length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script.caching).toBe('public, max-age=31536000, immutable');
      // Files under a kilobyte have no compressed copy.
      if (script.encoding !== 'br') expect(script.bytes).toBeLessThan(1024);
    }
    expect(answers.find((a) => a.url === system.url)?.caching).toBe('no-cache');
    await page.close();
  });

  it('starts again offline from its cache, while a request to the service fails as usual', async () => {
    const page = await browser.newPage();
    await page.goto(system.url);
    await onScreen(page, '/newpage');
    // Installed and active: the shell and its files are in the cache.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const greeting = () =>
      page.evaluate(() =>
        fetch('api0/').then(
          (answer) => answer.status,
          () => 'failed',
        ),
      );
    expect(await greeting()).toBe(200);

    await page.context().setOffline(true);
    await page.reload();
    expect(await greeting()).toBe('failed');
    await onScreen(page, '/newpage');
    await page.goto(`${system.url}#/login`);
    await onScreen(page, '/login');
    await page.getByPlaceholder('Email ID or Mobile No.').fill('9800000001');
    await page.getByPlaceholder('Password').fill('not-sent-anywhere');
    await page.getByRole('button', { name: 'Login' }).click();
    // The cache never answers for the service: the sign-in fails in the form's message line.
    await page.locator('.message-line', { hasText: 'Error:' }).waitFor();
    await onScreen(page, '/login');
    await page.close();
  });
});

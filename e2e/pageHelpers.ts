import { createRequire } from 'node:module';

import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { readOutbox } from '../service/cli/outbox';
import type { TestSystem } from './harness';

/** Waits until the value reaches the expected one (the app answers asynchronously). */
export const eventually = <T>(value: () => Promise<T> | T) => expect.poll(value, { timeout: 15_000 });

/** The route part of the page's address. */
export const hash = (page: Page) => page.evaluate(() => location.hash);

/**
 * Waits until the screen with that path is the only one shown. With a title, its navigation bar must
 * read it; without, the address must be the screen's path.
 */
export async function onScreen(page: Page, path: string, title?: string): Promise<void> {
  if (title === undefined) {
    await page.locator(`.app-screen[data-screen="${path}"]`).waitFor();
  } else {
    await page
      .locator(`.app-screen[data-screen="${path}"] .van-nav-bar__title`, { hasText: title })
      .waitFor();
  }
  await eventually(() => page.locator('.app-screen').count()).toBe(1);
  if (title === undefined) expect(await hash(page)).toBe(`#${path}`);
}

/** Waits until the notice overlay reads the text. */
export const overlayShows = (page: Page, text: string) =>
  page.locator('.loader-overlay__text', { hasText: text }).waitFor();

/** The fields of the newest outbox message of that operation to that mobile number. */
export async function lastSms(
  system: TestSystem,
  operation: string,
  mobile: string,
): Promise<Record<string, unknown>> {
  let found: Record<string, unknown> | undefined;
  await eventually(async () => {
    const lines = await readOutbox(system.system.db);
    found = lines
      .filter((line) => line.operation === operation && line.fields.mobile === mobile)
      .at(-1)?.fields;
    return found !== undefined;
  }).toBe(true);
  return found!;
}

/**
 * How often the view of the screen shown was built in this page, as "Built 2 times": every built view
 * is a new element, which the page marks the first time it is seen.
 */
export const builds = (page: Page, path: string) =>
  page.evaluate((screenPath) => {
    const seen = ((window as unknown as { builtViews?: Record<string, number> }).builtViews ??= {});
    const element = document.querySelector<HTMLElement>(`.app-screen[data-screen="${screenPath}"]`);
    if (!element) return 'not shown';
    if (element.dataset.probed === undefined) {
      element.dataset.probed = '';
      seen[screenPath] = (seen[screenPath] ?? 0) + 1;
    }
    const count = seen[screenPath];
    return `Built ${count} ${count === 1 ? 'time' : 'times'}`;
  }, path);

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Waits until the notice overlay is gone and nothing moves (a screen or a dialog sliding in). */
async function settled(page: Page): Promise<void> {
  await eventually(() => page.locator('.loader-overlay:visible, .van-toast:visible').count()).toBe(0);
  await eventually(() =>
    page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
  ).toBe(0);
}

/** What axe finds critical or serious on the page as shown, one line per rule and element. */
export async function seriousFindings(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  );
  return results.violations
    .filter((rule) => rule.impact === 'critical' || rule.impact === 'serious')
    .flatMap((rule) =>
      rule.nodes.map((node) => {
        const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).join(' ');
        return `${rule.impact} ${rule.id} ${node.target.join(' ')}: ${why}`;
      }),
    );
}

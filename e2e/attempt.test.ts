import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, hash, onScreen } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;
let token: string;

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  token = await system.token();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

const LIVETEST = '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang';
const TEST = 'SSC CGL Tier-I Mock Test 01';

async function studentPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript((value) => localStorage.setItem('SessionToken', value), token);
  return page;
}

const shownBlock = (page: Page) => page.locator('.livetest__block:visible');
const tap = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).click();
const palette = (page: Page) =>
  page
    .locator('.livetest__palette-group:visible .pbtn')
    .evaluateAll((buttons) => buttons.map((b) => [...b.classList].find((c) => c.startsWith('btn_'))));
/** The countdown in seconds ("H : M : S"). */
async function secondsShown(page: Page): Promise<number> {
  const [h, m, s] = (await page.getByTestId('countdown').innerText()).split(':').map((part) => Number(part));
  return h * 3600 + m * 60 + s;
}

/** Starts the English-only mock test, saves an answer to question 1 and marks question 2 with one. */
async function answerTwo(page: Page): Promise<void> {
  await page.goto(`${system.url}#/student/tp`);
  await page.locator('.van-cell', { hasText: 'SSC Complete Test Series 2025' }).click();
  await onScreen(page, '/student/tp/:tp_id/tests', 'My Tests');
  await page.locator('.tests__row', { hasText: TEST }).getByRole('button', { name: 'start test' }).click();
  await onScreen(page, LIVETEST, TEST);
  await eventually(() => secondsShown(page)).toBeGreaterThan(0);
  await shownBlock(page).locator('input[value="b"]').check();
  await tap(page, 'Save & Next');
  await shownBlock(page).locator('input[value="c"]').check();
  await tap(page, 'Review Mark');
}

const resumeDialog = (page: Page) => page.locator('.van-dialog', { hasText: 'Unfinished test' });

describe('a test attempt survives a reload', () => {
  // Declining first: the test stays open to start again, as it was not submitted.
  it('declined after a reload: the attempt is forgotten and the student stays at home', async () => {
    const page = await studentPage();
    await answerTwo(page);
    await page.reload();
    await resumeDialog(page).getByRole('button', { name: 'Discard' }).click();
    await onScreen(page, '/student/home');
    expect(
      await page.evaluate(() => [
        localStorage.getItem('keptAttempt'),
        localStorage.getItem('keptAttemptPaper'),
      ]),
    ).toEqual([null, null]);
    await page.reload();
    await page.waitForTimeout(1000);
    expect(await resumeDialog(page).count()).toBe(0);
    await page.close();
  });
  it('resumed after a reload: the same answers, choices and palette, a countdown that kept running, and it submits', async () => {
    const page = await studentPage();
    await answerTwo(page);
    const livetestHash = await hash(page);
    const leftAt = await secondsShown(page);
    await page.waitForTimeout(3000);
    // The last change, a choice made right before the reload, is kept too.
    await shownBlock(page).locator('input[value="a"]').check();

    await page.reload();
    await resumeDialog(page).getByText(`Resume "${TEST}" where you left it?`).waitFor();
    await resumeDialog(page).getByRole('button', { name: 'Resume' }).click();

    await onScreen(page, LIVETEST, TEST);
    expect(await hash(page)).toBe(livetestHash);
    expect((await palette(page)).slice(0, 3)).toEqual(['btn_a', 'btn_ma', 'btn_na']);
    expect(await page.locator('.livetest__head').innerText()).toMatch(/Q\. No\.: 3\b/);
    expect(await shownBlock(page).locator('input[value="a"]').isChecked()).toBe(true);
    expect(await secondsShown(page)).toBeLessThanOrEqual(leftAt - 3);
    await page.getByRole('button', { name: '1', exact: true }).click();
    expect(await shownBlock(page).locator('input[value="b"]').isChecked()).toBe(true);

    await page.getByRole('button', { name: 'End Test' }).click();
    const summary = page.getByRole('dialog', { name: 'Your Response summary' });
    await summary.getByRole('button', { name: 'Submit Test' }).click();
    await onScreen(page, '/student/report/:test_id/overview', 'Score Card Overview');
    await page.locator('.overview__table').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('keptAttempt'))).toBeNull();

    // Nothing is offered once the attempt is in.
    await page.reload();
    await page.waitForTimeout(1000);
    expect(await resumeDialog(page).count()).toBe(0);
    await page.close();
  });
});

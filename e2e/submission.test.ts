import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, onScreen } from './pageHelpers';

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

async function studentPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript((value) => localStorage.setItem('SessionToken', value), token);
  return page;
}

/** What the service answers the demo student on a test-panel path. */
async function api(path: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${system.url}api0${path}`, { headers: { 'X-Auth-Token': token } });
  return (await answer.json()) as Record<string, unknown>;
}

const LIVETEST = '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang';
const TEST = '1 Minute Challenge: Reasoning Sprint';
const isSubmission = (url: string, method: string) =>
  method === 'POST' && url.includes('/testpanel/livetest/');
const countdown = (page: Page) => page.getByTestId('countdown').innerText();
const seconds = async (page: Page) => {
  const [h, m, s] = (await countdown(page)).split(':').map((part) => Number(part));
  return h * 3600 + m * 60 + s;
};
const RECEIPT_LINE = /^Your answers were received: 1 answered, at \d\d:\d\d:\d\d, receipt ([A-Z]{4}-\d{4})$/;

// Once submitted, the test list offers the test's report, not its start: later sittings open its path.
let livetestHash = '';

/** The one-minute test of the demo package in English, one question answered and saved. */
async function sitTest(page: Page): Promise<void> {
  if (livetestHash) {
    // A cold start opens the home screen; from there the app goes to the test's path.
    await page.goto(system.url);
    await onScreen(page, '/student/home');
    await page.evaluate((path) => (location.hash = path), livetestHash);
  } else await startFromList(page);
  await onScreen(page, LIVETEST, TEST);
  livetestHash = await page.evaluate(() => location.hash);
  await page.locator('.livetest__block:visible input[value="a"]').check();
  await page.getByRole('button', { name: 'Save & Next', exact: true }).click();
}

async function startFromList(page: Page): Promise<void> {
  await page.goto(`${system.url}#/student/tp`);
  await onScreen(page, '/student/tp', 'My Test Packages');
  await page.locator('.van-cell', { hasText: 'Banking Prelims Test Series 2025' }).click();
  await onScreen(page, '/student/tp/:tp_id/tests', 'My Tests');
  await page.locator('.van-tab--active', { hasText: 'Open' }).waitFor();
  await page.locator('.tests__row', { hasText: TEST }).getByRole('button', { name: 'start test' }).click();
  const chooser = page.locator('.van-dialog', { hasText: 'Choose Test Language' });
  await chooser.getByRole('radio', { name: 'English' }).click();
  await chooser.getByRole('button', { name: 'Start' }).click();
}

/** The score card's receipt line is the receipt the report list keeps for the test; answers its code. */
async function receiptShown(page: Page): Promise<string> {
  await onScreen(page, '/student/report/:test_id/overview', 'Score Card Overview');
  const line = (await page.getByTestId('receipt-line').innerText()).trim();
  const code = RECEIPT_LINE.exec(line)?.[1];
  expect(line).toMatch(RECEIPT_LINE);
  const list = (await api('/student/report')).participated_tests as {
    id: number;
    receipt?: { code: string };
  }[];
  expect(list.find((test) => test.id === 4)?.receipt?.code).toBe(code);
  return code!;
}

describe('submissions that never get lost', () => {
  it('offline at the submission: the line under the question, "Sending your answers…", then online the receipt', async () => {
    const page = await studentPage();
    await sitTest(page);
    const offlineLine = page.getByText(
      'Offline — your answers are kept on this phone and will be sent when you submit',
    );
    await page.context().setOffline(true);
    await offlineLine.waitFor();
    await page.locator('.livetest__end').click();
    await page.getByRole('button', { name: 'Submit Test', exact: true }).click();
    await page.getByText('Sending your answers…').waitFor();
    // It stays on the test while the phone is offline.
    await page.waitForTimeout(1500);
    await onScreen(page, LIVETEST, TEST);

    await page.context().setOffline(false);
    await receiptShown(page);
    await page.close();
  });

  it('the automatic submission at time-out, cut by the network, goes again and brings the receipt', async () => {
    const page = await studentPage();
    await page.clock.install();
    let cut = 0;
    await page.route('**/api0/testpanel/livetest/**', async (route) => {
      const request = route.request();
      if (isSubmission(request.url(), request.method()) && cut < 2) {
        cut += 1;
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    await sitTest(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    for (let i = 0; i < 70 && cut === 0; i++) await page.clock.runFor(1000);
    expect(cut).toBe(1);
    await page.getByText('Sending your answers…').waitFor();
    // The first try again after a second, the next after two more.
    await page.clock.runFor(1100);
    await eventually(() => cut).toBe(2);
    await page.clock.runFor(2100);
    await page.clock.resume();
    await receiptShown(page);
    await page.close();
  });
});

describe('the countdown keeps the service time', () => {
  it('starts from the paper time fields, and neither a changed phone clock nor a sleep moves its deadline', async () => {
    const page = await studentPage();
    await page.clock.install();
    // The paper as the service sent it, but delivered 20 s before the service's now.
    await page.route('**/api0/testpanel/livetest/**', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const answer = await route.fetch();
      const headers = answer.headers();
      const now = Date.parse(headers['x-service-now']);
      await route.fulfill({
        response: answer,
        headers: { ...headers, 'x-delivered-at': new Date(now - 20_000).toISOString() },
      });
    });
    await sitTest(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    await page.clock.runFor(1000);
    const start = await seconds(page);
    expect(start).toBeGreaterThanOrEqual(35);
    expect(start).toBeLessThanOrEqual(40);

    // The phone's clock set an hour on, then two hours back: two seconds pass on the countdown.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 3_600_000);
    await page.clock.runFor(1000);
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 7_200_000);
    await page.clock.runFor(1000);
    expect(await seconds(page)).toBe(start - 2);

    // Asleep for ten seconds: the ticks stall, and the first tick after it shows the time gone.
    await page.clock.fastForward(10_000);
    await page.clock.runFor(1000);
    expect(await seconds(page)).toBe(start - 13);
    await page.close();
  });
});

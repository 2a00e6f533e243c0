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

/** A phone-sized page of the demo student, signed in through the stored session token. */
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

/** From the package list into a package's test list, then "start test" on the named test. */
async function startFromPackage(page: Page, pkg: string, test: string): Promise<void> {
  await page.goto(`${system.url}#/student/tp`);
  await onScreen(page, '/student/tp', 'My Test Packages');
  await page.locator('.van-cell', { hasText: pkg }).click();
  await onScreen(page, '/student/tp/:tp_id/tests', 'My Tests');
  await page.locator('.van-tab--active', { hasText: 'Open' }).waitFor();
  const row = page.locator('.tests__row', { hasText: test });
  await row.getByRole('button', { name: 'start test' }).click();
}

const LIVETEST = '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang';

/** The palette buttons of the subject shown: label and state. */
const palette = (page: Page) =>
  page
    .locator('.livetest__palette-group:visible .pbtn')
    .evaluateAll((buttons) =>
      buttons.map((b) => [b.textContent?.trim(), [...b.classList].find((c) => c.startsWith('btn_'))]),
    );

const shownBlock = (page: Page) => page.locator('.livetest__block:visible');
const header = (page: Page) => page.locator('.livetest__head').innerText();
const countdown = (page: Page) => page.getByTestId('countdown').innerText();
const tap = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).click();

/** The rows of the score card as label and value. */
const scoreCard = (page: Page) =>
  page
    .locator('.overview__table tr')
    .evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('th')?.textContent, r.querySelector('td')?.textContent]),
    );

/** The rows the score card shows for the service's overview figures. */
function expectedCard(figures: Record<string, unknown>): [string, string][] {
  const n = (name: string) => Number(figures[name]);
  return [
    ['Total No. of Students', String(figures.total_participants)],
    ['Max. Score', String(figures.max_score)],
    ['Total Questions', String(figures.total_qs)],
    ['My Marks', String(figures.std_score)],
    ['My Rank', String(figures.rank)],
    ['Time taken(Mins.)', String(figures.time_taken)],
    ['Correct Questions', String(figures.correct)],
    ['Incorrect Questions', String(figures.incorrect)],
    ['Not Answered', String(n('total_qs') - n('correct') - n('incorrect'))],
    ['Percentile', n('percentile').toFixed(2)],
    ...(figures.cutoff === undefined
      ? []
      : [['Overall Cut-off', `${figures.cleared === 1 ? 'Cleared' : 'Not cleared'} (${figures.cutoff})`]]),
  ] as [string, string][];
}

describe('live test', () => {
  it('the back button closes the language chooser and stays on the test list', async () => {
    const page = await studentPage();
    await startFromPackage(page, 'Banking Prelims Test Series 2025', '1 Minute Challenge: Reasoning Sprint');
    const chooser = page.locator('.van-dialog', { hasText: 'Choose Test Language' });
    await chooser.waitFor();
    const listHash = await hash(page);

    await page.goBack();
    await chooser.waitFor({ state: 'hidden' });
    expect(await hash(page)).toBe(listHash);
    await onScreen(page, '/student/tp/:tp_id/tests', 'My Tests');
    await page.close();
  });

  it('a test answered, marked and cleared across subjects is scored, and its score card leads back to the hub only', async () => {
    const page = await studentPage();
    await startFromPackage(page, 'SSC Complete Test Series 2025', 'SSC CGL Tier-I Mock Test 01');
    // A test in English only starts without the language chooser.
    await onScreen(page, LIVETEST, 'SSC CGL Tier-I Mock Test 01');
    expect(await page.getByText('Choose Test Language').count()).toBe(0);
    expect(await hash(page)).toMatch(/^#\/testpanel\/livetest\/1\/\d+\/1\/EN$/);
    await eventually(() => countdown(page)).toMatch(/^0 : (20 : 0|19 : \d+)$/);

    expect(await header(page)).toMatch(/Q\. No\.: 1\s+Marks \+2, -0\.5/);
    await expect(shownBlock(page).innerText()).resolves.toMatch(
      /^Read the passage carefully[\s\S]*lowered the cost/,
    );
    expect(await page.getByRole('combobox', { name: 'Subject' }).locator('option').allInnerTexts()).toEqual([
      'English Comprehension',
      'Quantitative Aptitude',
    ]);

    await shownBlock(page).locator('input[value="b"]').check();
    await tap(page, 'Save & Next');
    await tap(page, 'Review Mark');
    await shownBlock(page).locator('input[value="c"]').check();
    await tap(page, 'Review Mark');
    await shownBlock(page).locator('input[value="a"]').check();
    await tap(page, 'Clear');
    expect(await shownBlock(page).locator('input:checked').count()).toBe(0);
    await tap(page, 'Save & Next');
    expect(await header(page)).toMatch(/Q\. No\.: 5\b/);
    expect(await palette(page)).toEqual([
      ['1', 'btn_a'],
      ['2', 'btn_m'],
      ['3', 'btn_ma'],
      ['4', 'btn_na'],
      ['5', 'btn_na'],
      ...[6, 7, 8, 9, 10].map((n) => [String(n), 'btn_nv']),
    ]);

    await page.getByRole('combobox', { name: 'Subject' }).selectOption({ label: 'Quantitative Aptitude' });
    expect(await header(page)).toMatch(/Q\. No\.: 11\b/);
    expect((await palette(page)).map(([label]) => label)).toEqual(
      Array.from({ length: 10 }, (_, i) => String(11 + i)),
    );
    await shownBlock(page).locator('input[value="a"]').check();
    await tap(page, 'Save & Next');
    expect((await palette(page)).slice(0, 2)).toEqual([
      ['11', 'btn_a'],
      ['12', 'btn_na'],
    ]);
    await page.getByRole('button', { name: '20', exact: true }).click();
    await tap(page, 'Save & Next');
    // Past the last question of the last subject the test comes back to question 1.
    expect(await header(page)).toMatch(/Q\. No\.: 1\b/);
    expect((await palette(page)).slice(0, 4).map(([, state]) => state)).toEqual([
      'btn_a',
      'btn_m',
      'btn_ma',
      'btn_na',
    ]);

    await page.getByRole('button', { name: 'End Test' }).click();
    const summary = page.getByRole('dialog', { name: 'Your Response summary' });
    await summary.getByText('Are you sure to finish the test?').waitFor();
    await summary.getByRole('button', { name: 'Submit Test' }).click();

    await onScreen(page, '/student/report/:test_id/overview', 'Score Card Overview');
    expect(await hash(page)).toBe('#/student/report/1/overview');
    await page.locator('.overview__heading', { hasText: 'SSC CGL Tier-I Mock Test 01' }).waitFor();
    await page.locator('.overview__table').waitFor();
    const figures = await api('/student/report/1/overview');
    expect(Number(figures.correct) + Number(figures.incorrect)).toBe(3);
    expect(await scoreCard(page)).toEqual(expectedCard(figures));
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);

    await page.goBack();
    await onScreen(page, '/student/report/:test_id', 'Test Report');
    expect(await hash(page)).toBe('#/student/report/1');
  });

  it('a 1-minute test started through the language chooser is submitted by its countdown', async () => {
    const page = await studentPage();
    await page.clock.install();
    await startFromPackage(page, 'Banking Prelims Test Series 2025', '1 Minute Challenge: Reasoning Sprint');

    const chooser = page.locator('.van-dialog', { hasText: 'Choose Test Language' });
    await chooser.getByText('You can not change in the middle of test!').waitFor();
    await chooser.getByRole('button', { name: 'Start' }).click();
    expect(await chooser.isVisible()).toBe(true);
    await chooser.getByRole('radio', { name: 'English' }).click();
    await chooser.getByRole('button', { name: 'Start' }).click();

    await onScreen(page, LIVETEST, '1 Minute Challenge: Reasoning Sprint');
    const livetestHash = await hash(page);
    expect(livetestHash).toMatch(/^#\/testpanel\/livetest\/2\/\d+\/4\/EN$/);
    await shownBlock(page).locator('input[value="a"]').check();
    await tap(page, 'Save & Next');

    // From here on time passes only when the test says so, one tick at a time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    for (let i = 0; i < 70 && (await countdown(page)) !== '0 : 0 : 3'; i++) await page.clock.runFor(1000);
    expect(await countdown(page)).toBe('0 : 0 : 3');
    expect(await hash(page)).toBe(livetestHash);
    // Its count starts at 60, so the summary never opens on its own.
    expect(await page.getByRole('dialog', { name: 'Your Response summary' }).isVisible()).toBe(false);

    const submission = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/testpanel/livetest/'),
    );
    await page.clock.runFor(1000);
    expect((await submission).postDataJSON()).toEqual({
      response: { '8': { '0': expect.objectContaining({ im: 0, ans: 'a' }) } },
    });
    expect(await countdown(page)).toBe('0 : 0 : 2');
    await page.clock.resume();

    await onScreen(page, '/student/report/:test_id/overview', 'Score Card Overview');
    expect(await hash(page)).toBe('#/student/report/4/overview');
    await page.locator('.overview__table').waitFor();
    const figures = await api('/student/report/4/overview');
    expect(Number(figures.correct) + Number(figures.incorrect)).toBe(1);
    expect(await scoreCard(page)).toEqual(expectedCard(figures));
  });

  it('a Hindi test shows its questions in the Devanagari font; "System warning" guards the way out', async () => {
    const page = await studentPage();
    await startFromPackage(page, 'SSC Complete Test Series 2025', 'एसएससी जीडी कांस्टेबल मॉक टेस्ट 01');
    await onScreen(page, LIVETEST, 'एसएससी जीडी कांस्टेबल मॉक टेस्ट 01');
    const livetestHash = await hash(page);
    expect(livetestHash).toMatch(/^#\/testpanel\/livetest\/1\/\d+\/2\/HI$/);

    const block = shownBlock(page);
    await block.waitFor();
    const style = () =>
      block.evaluate((el) => {
        const css = getComputedStyle(el);
        return { family: css.fontFamily, size: css.fontSize };
      });
    expect(await style()).toEqual({ family: '"Noto Sans Devanagari", Arial, sans-serif', size: '18px' });
    await eventually(() =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.family.includes('Noto Sans Devanagari') && f.status === 'loaded'),
      ),
    ).toBe(true);
    await page.getByRole('combobox', { name: 'Subject' }).selectOption({ label: 'हिन्दी भाषा' });
    expect((await style()).family).toBe('"Noto Sans Devanagari", Arial, sans-serif');

    await shownBlock(page).locator('input[value="b"]').check();
    await tap(page, 'Save & Next');
    await page.goBack();
    const warning = page.locator('.van-dialog', { hasText: 'System warning' });
    await warning.getByText('are you sure you want to exit?').waitFor();
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await eventually(() => warning.isVisible()).toBe(false);
    expect(await hash(page)).toBe(livetestHash);

    await page.goBack();
    await warning.getByRole('button', { name: 'OK' }).click();
    await onScreen(page, '/student/home', 'Home');
    expect(await hash(page)).toBe('#/student/home');

    // Reopened, the test starts afresh: an empty palette and the full countdown.
    await page.evaluate((to) => (location.hash = to), livetestHash);
    await onScreen(page, LIVETEST, 'एसएससी जीडी कांस्टेबल मॉक टेस्ट 01');
    await eventually(() => countdown(page)).toMatch(/^0 : (20 : 0|19 : 5\d)$/);
    expect((await palette(page)).map(([, state]) => state)).toEqual(['btn_na', ...Array(9).fill('btn_nv')]);
  });
});

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, onScreen } from './pageHelpers';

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

/** What the service answers the signed-in page on a test-panel path. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function api(page: Page, path: string): Promise<any> {
  const token = await page.evaluate(() => localStorage.getItem('SessionToken'));
  const answer = await fetch(`${system.url}api0${path}`, { headers: { 'X-Auth-Token': token ?? '' } });
  return answer.json();
}

const tap = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).click();

/** Sits the one-minute test (id 4 of package 2) through the live test, answering `answer` to the first question. */
async function sitOneMinuteTest(page: Page, answer: string): Promise<void> {
  const tests = await api(page, '/student/tp/2/tests');
  const test = tests.find((t: { id: number }) => t.id === 4);
  await page.goto(`${system.url}#/testpanel/livetest/2/${test.ts_id}/4/EN`);
  await onScreen(
    page,
    '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang',
    '1 Minute Challenge: Reasoning Sprint',
  );
  await page.locator(`.livetest__block:visible input[value="${answer}"]`).check();
  await tap(page, 'Save & Next');
  await page.getByRole('button', { name: 'End Test' }).click();
  await page
    .getByRole('dialog', { name: 'Your Response summary' })
    .getByRole('button', { name: 'Submit Test' })
    .click();
  await onScreen(page, '/student/report/:test_id/overview', 'Score Card Overview');
}

describe('where the student stands', () => {
  it('after a re-sit the hub leads to "My time vs toppers" and "My attempts", and the dashboard to the strengths', async () => {
    const page = await browser.newPage();
    await page.addInitScript((token) => localStorage.setItem('SessionToken', token), await system.token());
    await page.goto(`${system.url}#/student/home`);
    await onScreen(page, '/student/home', 'Home');
    await sitOneMinuteTest(page, 'a');
    await sitOneMinuteTest(page, 'b');

    // The score card's rows for the percentile and the overall cut-off sit below the described rows.
    const overview = await api(page, '/student/report/4/overview');
    const rows = page.locator('.overview__table tr');
    await rows.filter({ hasText: 'Percentile' }).waitFor();
    const labels = await rows.locator('th').allInnerTexts();
    expect(labels.slice(-3)).toEqual(['Not Answered', 'Percentile', 'Overall Cut-off']);
    expect(await rows.filter({ hasText: 'Percentile' }).locator('td').innerText()).toBe(
      overview.percentile.toFixed(2),
    );
    expect(await rows.last().locator('td').innerText()).toBe(
      `${overview.cleared === 1 ? 'Cleared' : 'Not cleared'} (${overview.cutoff})`,
    );

    await page.getByRole('button', { name: 'Full Report' }).click();
    await onScreen(page, '/student/report/:test_id', 'Test Report');
    // The described entries keep their places; the links come after them.
    const cells = page.locator('.hub .van-cell');
    await eventually(() => cells.allInnerTexts()).toEqual([
      'Result Overview',
      'Subject report',
      'Timewise report',
      'Compare with Toppers',
      'Difficulty',
      'Solution',
      'Rank',
      'My time vs toppers',
      'My attempts',
    ]);

    await page.locator('.van-cell', { hasText: 'My time vs toppers' }).click();
    await onScreen(page, '/student/report/:test_id/compare', 'My time vs toppers');
    const compare = await api(page, '/student/report/4/compare');
    await eventually(() => page.locator('.analysis__card header').allInnerTexts()).toEqual([
      ...compare.subjects.map((subject: { name: string }) => subject.name),
      'Time per question',
    ]);
    const firstSubject = page.locator('.analysis__card').first().locator('tbody tr');
    expect(await firstSubject.allInnerTexts()).toHaveLength(3);
    await eventually(() => page.locator('.analysis__card').last().locator('tbody tr').count()).toBe(
      compare.questions.length,
    );
    await page.goBack();
    await onScreen(page, '/student/report/:test_id', 'Test Report');

    await page.locator('.van-cell', { hasText: 'My attempts' }).click();
    await onScreen(page, '/student/report/:test_id/attempts', 'My attempts');
    const attempts = (await api(page, '/student/report/4/attempts')).attempts;
    expect(attempts.length).toBeGreaterThanOrEqual(2);
    await page.getByText('Only your first attempt counts for rank.').waitFor();
    await eventually(() => page.locator('.analysis__card').count()).toBe(attempts.length);
    expect(await page.locator('.analysis__card header').first().innerText()).toContain('(ranked)');

    await page.goto(`${system.url}#/student/dashboard`);
    await onScreen(page, '/student/dashboard', 'Dashboard');
    await page.locator('.van-cell', { hasText: 'My strengths and weak topics' }).click();
    await onScreen(page, '/student/strengths', 'Strengths');
    const topics = (await api(page, '/student/report/topics')).topics;
    expect(topics.length).toBeGreaterThan(0);
    await eventually(() => page.locator('.analysis__card').count()).toBe(topics.length);
    await eventually(() => page.locator('.analysis__card .van-tag', { hasText: 'Weak' }).count()).toBe(
      Math.min(3, topics.length),
    );
    await page.close();
  });
});

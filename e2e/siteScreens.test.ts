/*
 * Exercises the institute's screens in a browser: downloading papers, narrowing from centre to
 * course to batches, and searching results. Pages come from `openScreen`, already signed in and on
 * the screen under test. Besides the visible text, the tests look at two things behind it: the
 * files the app puts in the browser's private file store and the requests it sends to the
 * website's API.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, onScreen, overlayShows } from './pageHelpers';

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

/** A signed-in student's page opened on a screen. */
async function openScreen(path: string): Promise<Page> {
  const page = await browser.newPage();
  const token = await system.token();
  // The function runs in the browser and cannot see variables of the test, so the token is fetched
  // beforehand and passed as an argument.
  await page.addInitScript((value) => localStorage.setItem('SessionToken', value), token);
  await page.goto(`${system.url}#${path}`);
  return page;
}

/** The website requests the page has sent, as path and query under "/api/v1". */
function siteRequests(page: Page): string[] {
  const seen: string[] = [];
  // Only requests sent after this call are recorded. The returned array keeps growing afterwards,
  // so callers should read it once the page has done its work.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The prefix is tested with its closing slash but cut without it, so
    // `/api/v1/batch-information?page=2` is recorded as `/batch-information?page=2`.
    if (url.pathname.startsWith('/api/v1/')) seen.push(url.pathname.slice('/api/v1'.length) + url.search);
  });
  return seen;
}

/** The names of the files in a folder of the browser's own file store. */
const storedFiles = (page: Page, root: string, folder: string) =>
  page.evaluate(
    async ([rootName, folderName]) => {
      const dir = await (
        await (await navigator.storage.getDirectory()).getDirectoryHandle(rootName)
      ).getDirectoryHandle(folderName);
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      // Sorting gives the comparison a fixed order, whatever order the folder lists its files in.
      return names.sort();
    },
    [root, folder],
  );

describe('institute website screens', () => {
  it('a question paper downloads into the papers folder under its own name and opens in a new tab', async () => {
    const page = await openScreen('/insty/papersolution');
    await onScreen(page, '/insty/papersolution', 'Paper & Solutions');
    const row = page.getByText('question. SSC CGL test series 1', { exact: true });
    // The wait starts before the click; started afterwards, it could miss a tab that opens at
    // once.
    const opened = page.context().waitForEvent('page');
    await row.click();
    const tab = await opened;
    expect(tab.url()).toMatch(/^blob:/);
    await eventually(() => storedFiles(page, 'app-storage', 'Orvanta')).toEqual(['series-1-question.pdf']);

    await page.getByRole('tab', { name: 'Solutions' }).click();
    await page.getByText('answer. SSC CGL test series 1', { exact: true }).click();
    // The solution lands beside the paper saved earlier, which must still be there. "answer" sorts
    // before "question".
    await eventually(() => storedFiles(page, 'app-storage', 'Orvanta')).toEqual([
      'series-1-answer.pdf',
      'series-1-question.pdf',
    ]);
  });

  it('centre, then course, then the batches paged to the end of the list', async () => {
    const page = await openScreen('/insty/center');
    const requests = siteRequests(page);
    await onScreen(page, '/insty/center', 'Branch List');
    await page.getByText('Boring Road Centre', { exact: true }).click();
    await onScreen(page, '/insty/upbatch', 'Course List');
    await page.getByText('SSC CGL', { exact: true }).click();
    await onScreen(page, '/insty/center/:center_id/batch', 'Batch Information');
    // The centre's place in the address is empty, yet the requests below carry `branchId=1`: the
    // choice travels from the earlier taps, not through the address.
    expect(await page.evaluate(() => location.hash)).toBe('#/insty/center//batch');
    await page.getByRole('heading', { name: 'Boring Road Centre' }).waitFor();

    const rows = page.locator('.batches__row');
    // Bringing the last row into view is what makes the list ask for more, so each round scrolls
    // first and then waits for the new total.
    for (const expected of [20, 23]) {
      await rows.last().scrollIntoViewIfNeeded();
      await eventually(() => rows.count()).toBe(expected);
    }
    await rows.last().scrollIntoViewIfNeeded();
    // That no further request follows cannot be waited for as an event, so the test allows a short
    // pause before it checks the list. A fourth request within that time would make the comparison
    // fail.
    await page.waitForTimeout(300);
    // The first page is requested with an empty page number; numbering starts at 2 with the
    // following one.
    expect(requests.filter((r) => r.startsWith('/batch-information?'))).toEqual([
      '/batch-information?branchId=1&courseId=1&page=',
      '/batch-information?branchId=1&courseId=1&page=2',
      '/batch-information?branchId=1&courseId=1&page=3',
    ]);
    await expect.poll(() => rows.last().innerText()).toContain('Batch Time');
  });

  it('a result search finds the student by mobile number, and only by the whole number', async () => {
    const page = await openScreen('/insty/searchresult');
    await onScreen(page, '/insty/searchresult', 'Search Result');
    const field = page.getByPlaceholder('Mob no/ Roll no');
    // These are only nine digits, and a part of a number must bring up the notice instead of a
    // student.
    await field.fill('900000000');
    await page.getByRole('button', { name: 'Search' }).click();
    await overlayShows(page, 'No result found for this mobile number or roll number!');

    await field.fill(system.demo.userId);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByText('Asha Kumari', { exact: true }).waitFor();
    const cards = page.locator('.search__card');
    // Waits until both results are on show, so the single reads below find the finished first
    // card.
    await eventually(() => cards.count()).toBe(2);
    expect(await cards.first().innerText()).toContain('SSC CGL classroom test 1');
    expect(await cards.first().innerText()).toContain('Rank: 3');
    expect(await cards.first().innerText()).toContain('Quantitative Aptitude');
  });
});

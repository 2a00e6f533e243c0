/*
 * Walks a browser through sitting a test and reading its report, and compares what the screens
 * show with what the service answers for the same student. The tests share one started system, so
 * a submission made by one of them is still there for the next. `api` borrows the session token
 * from the page's local storage, which means the page must already be on the app and signed in
 * when it is called. The first test covers the content of the report views, and the other two
 * cover the order in which the browser's back moves between score card, hub and home.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, hash, onScreen } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
});

// If `startSystem` throws, both variables are still unset when this hook runs; the optional calls
// keep the teardown from adding an error of its own.
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** What the service answers the signed-in page on a test-panel path. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function api(page: Page, path: string): Promise<any> {
  // Reading the token from the page makes the service answer for the student the screen is
  // showing, so both sides of a comparison have the same data.
  const token = await page.evaluate(() => localStorage.getItem('SessionToken'));
  // This fetch runs in Node, not in the page: it neither fills the browser's HTTP cache nor shows
  // up in its network events. The solution check further down depends on that. `system.url` has to
  // end in a slash, because `api0` is appended directly.
  const answer = await fetch(`${system.url}api0${path}`, { headers: { 'X-Auth-Token': token ?? '' } });
  return answer.json();
}

/**
 * Reads whatever is there at once, without waiting for a match, so callers poll it through
 * `eventually`.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();
const tap = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).click();

/** From the report hub into one of its entries and back. */
async function hubEntry(page: Page, label: string, path: string, title: string): Promise<void> {
  // The label matches as a substring and the click fails on more than one match, so it must single
  // out one cell. The call ends on the entry's screen; the caller goes back itself, which the next
  // call needs because it looks for its cell on the hub.
  await page.locator('.van-cell', { hasText: label }).click();
  await onScreen(page, path, title);
}

describe('the review of a submitted test', () => {
  it('signs in to a filled home, starts a test from the dashboard and reads every view of its report', async () => {
    const page = await browser.newPage();
    await page.goto(`${system.url}#/login`);
    await page.getByPlaceholder('Email ID or Mobile No.').fill(system.demo.userId);
    await page.getByPlaceholder('Password').fill(system.demo.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await onScreen(page, '/student/home', 'Home');
    await page.getByText('Attempt Your Tests').waitFor();
    await page.getByRole('tab', { name: 'Info Center' }).click();
    await page.getByText('Centres For Orvanta').waitFor();

    // The dashboard shows the service's figures; the demo student has taken a test already.
    await page.goto(`${system.url}#/student/dashboard`);
    await onScreen(page, '/student/dashboard', 'Dashboard');
    const dashboard = (await api(page, '/student/dashboard')).data;
    // Makes sure the figures compared next describe a student with results and not an untouched
    // account.
    expect(dashboard.participated_tests).toBeGreaterThan(0);
    // The screen can be up before its figures have arrived, hence the polling. The order counts as
    // well: total, participated, average with a percent sign, rank.
    await eventually(() => texts(page, '.dashboard__figures strong')).toEqual([
      String(dashboard.total_tests),
      String(dashboard.participated_tests),
      `${dashboard.avg_per}%`,
      String(dashboard.avg_rank),
    ]);

    await page.locator('.dashboard__tests button', { hasText: '1 Minute Challenge' }).first().click();
    const chooser = page.locator('.van-dialog', { hasText: 'Choose Test Language' });
    await chooser.getByRole('radio', { name: 'English' }).click();
    await chooser.getByRole('button', { name: 'Start' }).click();
    // Screens are identified by their route pattern, not by the filled-in address, so the
    // placeholders stay in the path. With a title given, `onScreen` does not look at the address.
    await onScreen(
      page,
      '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang',
      '1 Minute Challenge: Reasoning Sprint',
    );
    // `:visible` limits the match to the question on show, so the same selector means the first
    // question here and the next one after "Save & Next".
    await page.locator('.livetest__block:visible input[value="a"]').check();
    await tap(page, 'Save & Next');
    await page.locator('.livetest__block:visible input[value="b"]').check();
    await tap(page, 'Save & Next');
    // This only brings up the response summary; the test is handed in by the button inside that
    // dialog.
    await page.getByRole('button', { name: 'End Test' }).click();
    await page
      .getByRole('dialog', { name: 'Your Response summary' })
      .getByRole('button', { name: 'Submit Test' })
      .click();

    await onScreen(page, '/student/report/:test_id/overview', 'Score Card Overview');
    // Pins the test id to 4, which the report requests below have written into their paths.
    expect(await hash(page)).toBe('#/student/report/4/overview');
    await page.locator('.overview__table').waitFor();
    await page.getByRole('button', { name: 'Full Report' }).click();
    await onScreen(page, '/student/report/:test_id', 'Test Report');

    await hubEntry(page, 'Subject report', '/student/report/:test_id/subjectwise', 'Subject wise Score');
    const subjects = await api(page, '/student/report/4/subjectwise');
    // The answer is an object keyed by subject, and its first value stands for the rest in the
    // checks that follow.
    const subject = Object.values(subjects)[0] as Record<string, number>;
    await page.locator('.analysis__card header', { hasText: String(subject.name) }).waitFor();
    // Marks lost to wrong answers are taken off before display: with 4 right marks, 1 negative
    // mark and a maximum of 10, the card must read "3/10".
    const net = subject.right_marks - subject.negative_marks;
    await page.getByText(`${net}/${subject.max_marks}`, { exact: true }).waitFor();
    // The demo test sets its subjects a cut-off: the card says whether it was cleared.
    const verdict = subject.cleared === 1 ? 'Cleared' : 'Not cleared';
    await page.getByText(`Cut-off ${subject.cutoff}: ${verdict}`, { exact: true }).waitFor();
    await page.goBack();

    await hubEntry(page, 'Timewise report', '/student/report/:test_id/timewise', 'Time Management');
    const times = await api(page, '/student/report/4/timewise');
    // Waiting for the full row count first means the single read below does not hit a half-filled
    // table.
    await eventually(() => page.locator('.analysis__table tbody tr').count()).toBe(times.length);
    const right = times.find((t: { status: string }) => t.status === 'Correct');
    // Both sides take the first correct answer, so this relies on the table keeping the order of
    // the service's list. When the student got nothing right, there is nothing to compare and the
    // check is skipped.
    if (right) expect(await page.locator('.analysis__correct').first().innerText()).toBe(right.std_ans);
    await page.goBack();

    await hubEntry(
      page,
      'Compare with Toppers',
      '/student/report/:test_id/topperwise',
      'Compare with Toppers',
    );
    const toppers = await api(page, '/student/report/4/topperwise');
    await page.getByText(`Rank: ${toppers.student.rank}`).first().waitFor();
    await page.locator('.analysis__card header', { hasText: 'Topper Score Card' }).waitFor();
    await page.goBack();

    await hubEntry(page, 'Difficulty', '/student/report/:test_id/difficultywise', 'Difficulty Level');
    const levels = await api(page, '/student/report/4/difficultywise');
    // Compares the whole list, so a level that is missing, repeated or out of order fails too.
    await eventually(() => texts(page, '.analysis__table tbody .van-tag')).toEqual(
      levels.map((level: { level: string }) => level.level),
    );
    await page.goBack();

    await hubEntry(page, 'Rank', '/student/report/:test_id/rankwise', 'Rank wise report');
    const overview = await api(page, '/student/report/4/overview');
    // With `exact`, a rank of 3 is not satisfied by a text such as "30".
    await page.getByText(String(overview.rank), { exact: true }).waitFor();
    await page.goBack();

    // The solution content comes from the service once; the HTTP cache answers the next visit.
    const cdp = await page.context().newCDPSession(page);
    // Reporting has to be on, and the listener attached, before the first visit to the solutions,
    // or that visit's response would go uncounted.
    await cdp.send('Network.enable');
    const fromService: boolean[] = [];
    cdp.on('Network.responseReceived', ({ response }) => {
      // The pattern accepts only addresses ending in the content key, so the marks request, which
      // ends in `?lang=HI`, is left out. Each entry is true for a response from the service and
      // false for one from the disk cache.
      if (/\/solution\/HI\/[\w-]{43}$/.test(response.url)) fromService.push(!response.fromDiskCache);
    });

    // Solutions in Hindi of the test taken in English, and a bookmark on the way.
    await page.locator('.van-cell', { hasText: 'Solution' }).click();
    const solutionChooser = page.locator('.van-dialog', { hasText: 'Choose Solution Language' });
    await solutionChooser.getByRole('radio', { name: 'Hindi' }).click();
    await solutionChooser.getByRole('button', { name: 'Load' }).click();
    await onScreen(page, '/student/report/:test_id/solution/:lang', 'Solution');
    expect(await hash(page)).toBe('#/student/report/4/solution/HI');
    // The student's marks, and the content they name (the same for every student).
    const mine = await api(page, '/student/report/4/solution/marks?lang=HI');
    // The marks answer names the language and key of the content, so it has to be fetched first.
    // Because `api` runs outside the browser, this request adds nothing to `fromService`.
    const solution = await api(page, `/student/report/4/solution/${mine.content.lang}/${mine.content.key}`);
    const first = (Object.values(solution.qs)[0] as { content: { HI: { q: string } } }[])[0];
    const block = page.locator('.solution__block:visible');
    await block.locator('.solution__badge').waitFor();
    // Relies on the marks being listed in the order of the questions, so that entry 0 belongs to
    // the question shown first.
    expect(await block.locator('.solution__badge').innerText()).toBe(mine.marks[0].res);
    // The service delivers the question as HTML while the screen is read as text. Passing the HTML
    // through an element turns tags and entities into the characters a reader sees: `a &lt; b`
    // becomes "a < b".
    expect(await block.locator('.solution__q').innerText()).toBe(
      await page.evaluate((html) => {
        const div = document.createElement('div');
        div.innerHTML = html;
        return div.innerText;
      }, first.content.HI.q),
    );
    await page.getByRole('button', { name: 'Bookmark' }).click();
    // The star confirms the bookmark on screen before the test leaves for the bookmark list.
    await eventually(() => block.locator('.van-icon-star').count()).toBe(1);

    await page.goto(`${system.url}#/student/bookmarkqs`);
    await onScreen(page, '/student/bookmarkqs', 'Bookmarked Questions');
    const bookmarks = await api(page, '/student/bookmarkq');
    // The newest bookmark is expected last, carrying the language the solution was read in and not
    // the English the test was taken in.
    expect(bookmarks.at(-1).lang).toBe('HI');
    await eventually(() => page.locator('.bookmarks__card').count()).toBe(bookmarks.length);

    await page.goto(`${system.url}#/student/report/4/solution/HI`);
    await page.locator('.solution__block:visible .solution__q').waitFor();
    // Waits for the second visit's response to be recorded; comparing earlier could find just the
    // first entry.
    await eventually(() => fromService.length).toBe(2);
    expect(fromService).toEqual([true, false]);
    await page.close();
  });

  it('after a real submission, back from the hub leads to the score card, then the hub, then out to the home', async () => {
    const page = await browser.newPage();
    // The init script runs before the app's own scripts, so the app finds the token at launch and
    // no login form is needed.
    await page.addInitScript((token) => localStorage.setItem('SessionToken', token), await system.token());
    await page.goto(`${system.url}#/student/home`);
    await onScreen(page, '/student/home', 'Home');
    // The test is opened by its address: the first test of this file has sat it already.
    const tests = await api(page, '/student/tp/2/tests');
    const test = tests.find((t: { id: number }) => t.id === 4);
    await page.goto(`${system.url}#/testpanel/livetest/2/${test.ts_id}/4/EN`);
    await onScreen(
      page,
      '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang',
      '1 Minute Challenge: Reasoning Sprint',
    );
    await page.locator('.livetest__block:visible input[value="a"]').check();
    await tap(page, 'Save & Next');
    await page.getByRole('button', { name: 'End Test' }).click();
    await page
      .getByRole('dialog', { name: 'Your Response summary' })
      .getByRole('button', { name: 'Submit Test' })
      .click();
    await onScreen(page, '/student/report/:test_id/overview', 'Score Card Overview');
    await page.getByRole('button', { name: 'Full Report' }).click();
    await onScreen(page, '/student/report/:test_id', 'Test Report');

    const trail: string[] = [];
    for (const next of ['Score Card Overview', 'Test Report', 'Home']) {
      await page.goBack();
      await page.locator('.van-nav-bar__title', { hasText: next }).waitFor();
      // While one screen replaces another, two navigation bars can be in the document, and reading
      // the title would then fail on two matches.
      await eventually(() => page.locator('.app-screen').count()).toBe(1);
      trail.push(`${await page.locator('.van-nav-bar__title').innerText()} ${await hash(page)}`);
    }
    // The score card appears once more after the hub, then the hub itself, then the home, with no
    // stop at the test screen in between.
    expect(trail).toEqual([
      'Score Card Overview #/student/report/4/overview',
      'Test Report #/student/report/4',
      'Home #/student/home',
    ]);
    // Nothing leads back into the test: the home's own rule holds the student there.
    await page.goBack();
    await onScreen(page, '/student/home', 'Home');
    await page.close();
  });

  // Report 3 is opened by its address without a submission in this file, so the started system
  // must already hold it. The trail is score card, hub, score card, hub, home: the second step
  // back lands on the hub instead of leaving for the home.
  it('back from the score card leads to the report hub once, and back from there leads out', async () => {
    const page = await browser.newPage();
    await page.addInitScript((token) => localStorage.setItem('SessionToken', token), await system.token());
    await page.goto(`${system.url}#/student/home`);
    await onScreen(page, '/student/home', 'Home');
    await page.goto(`${system.url}#/student/report/3/overview`);
    await onScreen(page, '/student/report/:test_id/overview', 'Score Card Overview');
    await page.getByRole('button', { name: 'Full Report' }).click();
    await onScreen(page, '/student/report/:test_id', 'Test Report');
    await page.goBack();
    await onScreen(page, '/student/report/:test_id/overview', 'Score Card Overview');
    await page.goBack();
    await onScreen(page, '/student/report/:test_id', 'Test Report');
    await page.goBack();
    await onScreen(page, '/student/home', 'Home');
    await page.close();
  });
});

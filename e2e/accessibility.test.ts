import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { onScreen, seriousFindings } from './pageHelpers';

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

/** A page signed in as a new student who owns nothing. */
async function newStudentPage(): Promise<Page> {
  const { id } = await system.system.db
    .insertInto('student')
    .values({
      username: '9123400003',
      password: '-',
      is_active: '1',
      fb_id: null,
      google_id: null,
      temp_password: null,
      temp_password_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const page = await browser.newPage();
  await page.addInitScript(
    (token) => {
      localStorage.setItem('SessionToken', token);
      localStorage.setItem('DeviceRegistered', 'true');
    },
    await system.token(id),
  );
  return page;
}

const ONE_MINUTE = '1 Minute Challenge: Reasoning Sprint';

describe('accessibility', () => {
  it(
    'axe finds nothing critical or serious from signing in through a submitted test to the cart, contact and inbox',
    { timeout: 300_000 },
    async () => {
      const found: Record<string, string[]> = {};
      const check = async (page: Page, screen: string) => {
        const findings = await seriousFindings(page);
        if (findings.length > 0) found[screen] = findings;
      };

      const page = await browser.newPage();
      await page.goto(`${system.url}#/login`);
      await onScreen(page, '/login');
      await check(page, 'sign-in');
      await page.getByPlaceholder('Email ID or Mobile No.').fill(system.demo.userId);
      await page.getByPlaceholder('Password').fill(system.demo.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await onScreen(page, '/student/home', 'Home');
      await check(page, 'home');

      await page.goto(`${system.url}#/student/tp`);
      await onScreen(page, '/student/tp', 'My Test Packages');
      await page.locator('.van-cell').first().click();
      await onScreen(page, '/student/tp/:tp_id/tests', 'My Tests');
      await check(page, 'test list');
      await page
        .locator('.tests__row', { hasText: ONE_MINUTE })
        .getByRole('button', { name: 'start test' })
        .click();
      const chooser = page.locator('.van-dialog', { hasText: 'Choose Test Language' });
      await chooser.getByRole('radio', { name: 'English' }).click();
      await chooser.getByRole('button', { name: 'Start' }).click();
      await onScreen(page, '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', ONE_MINUTE);
      await page.locator('.livetest__block:visible input[value="a"]').check();
      await page.getByRole('button', { name: 'Save & Next', exact: true }).click();
      await check(page, 'live test');
      await page.getByRole('button', { name: 'End Test' }).click();
      await page
        .getByRole('dialog', { name: 'Your Response summary' })
        .getByRole('button', { name: 'Submit Test' })
        .click();
      await onScreen(page, '/student/report/:test_id/overview', 'Score Card Overview');
      await check(page, 'score card');
      await page.getByRole('button', { name: 'Full Report' }).click();
      await onScreen(page, '/student/report/:test_id', 'Test Report');
      await check(page, 'report');
      for (const [view, title] of [
        ['subjectwise', 'Subject wise Score'],
        ['timewise', 'Time Management'],
        ['topperwise', 'Compare with Toppers'],
        ['difficultywise', 'Difficulty Level'],
        ['rankwise', 'Rank wise report'],
        ['solution/EN', 'Solution'],
        ['compare', 'My time vs toppers'],
        ['attempts', 'My attempts'],
      ]) {
        await page.goto(`${system.url}#/student/report/4/${view}`);
        await page.locator('.app-screen .van-nav-bar__title', { hasText: title }).waitFor();
        await check(page, view);
      }
      // A long paper's time-wise table runs beyond the screen.
      await page.goto(`${system.url}#/student/report`);
      await onScreen(page, '/student/report', 'Report');
      await page.locator('.report__tests button', { hasText: 'IBPS Clerk Prelims Full Mock 01' }).click();
      await onScreen(page, '/student/report/:test_id', 'Test Report');
      await page.locator('.van-cell', { hasText: 'Timewise report' }).click();
      await onScreen(page, '/student/report/:test_id/timewise', 'Time Management');
      await page.locator('.analysis__table tbody tr').first().waitFor();
      await check(page, 'time-wise table of a long paper');
      for (const [path, title] of [
        ['/insty/contact', 'Our Contacts'],
        ['/student/inbox', 'Mail Box'],
        ['/student/strengths', 'Strengths'],
      ]) {
        await page.goto(`${system.url}#${path}`);
        await onScreen(page, path, title);
        await check(page, title);
      }

      // The demo student owns every package: a new student fills the cart.
      const buyer = await newStudentPage();
      await buyer.goto(`${system.url}#/insty/products`);
      await onScreen(buyer, '/insty/products', 'Online Test Products');
      await buyer.locator('.van-checkbox', { hasText: 'Banking Prelims' }).click();
      await buyer.getByRole('button', { name: 'Continue to Cart' }).click();
      await onScreen(buyer, '/student/cart/:cart_id', 'My Cart');
      await check(buyer, 'cart');

      expect(found).toEqual({});
    },
  );
});

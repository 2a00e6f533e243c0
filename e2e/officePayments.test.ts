import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { commandActor } from '../service/office/audit';
import { addStaffMember } from '../service/office/staffAccounts';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, onScreen, overlayShows } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;
const PASSWORD = 'counts the drafts daily';
const BANK = 'Banking Prelims Test Series 2025';

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  for (const [username, role] of [
    ['meena', 'accounts'],
    ['sunil', 'support'],
  ] as const)
    await addStaffMember(system.system.db, commandActor('addStaff'), { username, role, password: PASSWORD });
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** A new active student signed in to the app on a phone-sized page. */
async function studentInApp(mobile: string): Promise<Page> {
  const db = system.system.db;
  const { id } = await db
    .insertInto('student')
    .values({ username: mobile, password: 'x', is_active: '1', first_name: 'Kiran', last_name: 'Rao' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('std_info')
    .values({ std_id: id, email: `kiran.${mobile}@example.com`, mobile, reg_time: new Date().toISOString() })
    .execute();
  const page = await browser.newPage();
  await page.addInitScript((token) => localStorage.setItem('SessionToken', token), await system.token(id));
  await page.goto(`${system.url}#/student/home`);
  await onScreen(page, '/student/home');
  return page;
}

async function signIn(page: Page, username: string): Promise<void> {
  await page.goto(`${system.url}office/`);
  await page.getByLabel('User name').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
}

async function openMyTests(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'My Tests' }).click();
  await onScreen(page, '/student/tp', 'My Test Packages');
}

/** The app's steps of a purchase of the banking package by demand draft, on a student's page. */
async function buyByDraft(student: Page, ddNo: string): Promise<void> {
  await student.getByRole('button', { name: 'Menu' }).click();
  await student.getByRole('menuitem', { name: 'Buy Test' }).click();
  await onScreen(student, '/insty/products', 'Online Test Products');
  await student.locator('.van-checkbox', { hasText: BANK }).click();
  await student.getByRole('button', { name: 'Continue to Cart' }).click();
  await onScreen(student, '/student/cart/:cart_id', 'My Cart');
  await student.getByRole('button', { name: 'Proceed to Checkout' }).click();
  await onScreen(student, '/student/student/checkoutviadd', 'Checkout via DD');
  await student.getByPlaceholder('DD No.').fill(ddNo);
  await student.getByPlaceholder('Amount').fill('407');
  const today = new Date();
  await student
    .getByPlaceholder('Date')
    .fill(`${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`);
  await student.getByRole('button', { name: 'Checkout' }).click();
  await overlayShows(
    student,
    'Your DD has been recorded: the packages will be added once our office confirms it.',
  );
  await onScreen(student, '/student/home');
}

describe('payments in the office console', () => {
  it('accounts confirms a demand draft a student sent from the app, and the package is on the student’s list', async () => {
    const student = await studentInApp('9833000001');
    await buyByDraft(student, '770011');

    const clerk = await browser.newDesktopPage();
    await signIn(clerk, 'meena');
    await clerk.getByRole('menuitem', { name: 'Payments' }).click();
    await clerk.getByRole('heading', { name: 'Payments' }).waitFor();
    const row = clerk.getByRole('row', { name: /770011/ });
    await row.getByText('Draft to confirm').waitFor();

    // The filtered list downloads as a spreadsheet file.
    await clerk.getByLabel('Student (mobile number or name)').fill('9833000001');
    await clerk.getByRole('button', { name: 'Search' }).click();
    await eventually(() => clerk.getByRole('row').count()).toBe(2);
    const download = clerk.waitForEvent('download');
    await clerk.getByRole('link', { name: 'Download as CSV' }).click();
    const file = readFileSync((await (await download).path())!, 'utf8');
    expect(file).toContain(',pending,dd,');
    expect(file).toContain('770011');

    await row.getByRole('button', { name: /^Open payment/ }).click();
    const drawer = clerk.getByRole('dialog', { name: /^Payment \d+$/ });
    await drawer.getByText(BANK).waitFor();
    await drawer.getByRole('button', { name: 'Confirm the demand draft' }).click();
    await clerk
      .getByRole('dialog', { name: 'Confirm the demand draft?' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await drawer.getByText(/^Demand draft 770011 confirmed: the packages are granted/).waitFor();
    await drawer.getByText('Draft confirmed').waitFor();
    await drawer.getByRole('button', { name: 'Mail the receipt again' }).waitFor();

    // The app's package list is a kept screen: the student opens the app again.
    await student.reload();
    await onScreen(student, '/student/home');
    await openMyTests(student);
    await student.locator('.van-cell', { hasText: BANK }).waitFor();
  });

  it('the check with the gateway runs on demand from the list and says what it did', async () => {
    const clerk = await browser.newDesktopPage();
    await signIn(clerk, 'meena');
    await clerk.goto(`${system.url}office/#/payments`);
    await clerk.getByRole('button', { name: 'Check online payments with the gateway now' }).click();
    await clerk
      .getByRole('status')
      .getByText('No online payment was waiting long enough to be checked.')
      .waitFor();
    await clerk.getByTestId('last-check').waitFor();
  });

  it('support is refused a payment confirmation: no Payments page, and the service answers 403', async () => {
    const student = await studentInApp('9833000002');
    await buyByDraft(student, '770022');
    const { id } = await system.system.db
      .selectFrom('payment')
      .select('id')
      .where('dd_no', '=', '770022')
      .executeTakeFirstOrThrow();

    const clerk = await browser.newDesktopPage();
    await signIn(clerk, 'sunil');
    expect(
      await clerk.getByRole('navigation', { name: 'Pages' }).getByRole('menuitem').allInnerTexts(),
    ).not.toContain('Payments');
    await clerk.goto(`${system.url}office/#/payments`);
    await clerk.getByRole('heading', { name: 'Dashboard' }).waitFor();

    // Not only a hidden button: the signed-in session with its CSRF token asks the service itself.
    const answer = await clerk.evaluate(async (paymentId) => {
      const session = (await (await fetch('/office/api/session')).json()) as { csrfToken: string };
      const response = await fetch(`/office/api/payments/${paymentId}/confirmation`, {
        method: 'POST',
        headers: { 'x-csrf-token': session.csrfToken },
      });
      return { status: response.status, body: (await response.json()) as { message: string } };
    }, id);
    expect(answer).toEqual({
      status: 403,
      body: { message: 'Your role (support) may not do this. Please ask the owner if you need it.' },
    });
    const { state } = await system.system.db
      .selectFrom('payment')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(state).toBe('pending');
  });
});

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';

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

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto(`${system.url}office/`);
  await page.getByLabel('User name').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The names in the side navigation. */
const navigation = (page: Page) =>
  page.getByRole('navigation', { name: 'Pages' }).getByRole('menuitem').allInnerTexts();

describe('the office console', () => {
  it('the owner signs in and adds a support account, which must change its one-time password at the first sign-in', async () => {
    const owner = system.demo.office;
    expect(owner).toBeDefined();
    const page = await browser.newDesktopPage();
    await signIn(page, owner!.username, owner!.password);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.getByText('Demand drafts to confirm').waitFor();
    expect(await navigation(page)).toEqual([
      'Dashboard',
      'Students',
      'Courses',
      'Enrolments',
      'Payments',
      'Messages',
      'Enquiries',
      'Staff',
      'Audit log',
      'Tests',
      'Content',
      'Question bank',
      'Import questions',
      'Prepaid tokens',
      'Results',
    ]);

    await page.getByRole('menuitem', { name: 'Staff' }).click();
    await page.getByRole('heading', { name: 'Staff' }).waitFor();
    await page.getByRole('button', { name: 'Add a staff member' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add a staff member' });
    await dialog.getByLabel('Full name').fill('Rekha Rao');
    await dialog.getByLabel('User name (for signing in)').fill('rekha');
    await dialog.getByRole('button', { name: 'Add' }).click();
    const issued = page.getByRole('dialog', { name: 'Staff member added' });
    const oneTimePassword = (await issued.getByTestId('one-time-password').innerText()).trim();
    expect(oneTimePassword).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    await issued.getByRole('button', { name: 'Done' }).click();
    await page
      .getByRole('row', { name: /Rekha Rao/ })
      .getByText('One-time password', { exact: true })
      .waitFor();

    // The new clerk, at another desk: the one-time password opens only the password change.
    const clerk = await browser.newDesktopPage();
    await signIn(clerk, 'rekha', oneTimePassword);
    await clerk.getByRole('heading', { name: 'Choose your password' }).waitFor();
    expect(await clerk.getByRole('navigation', { name: 'Pages' }).count()).toBe(0);
    await clerk.goto(`${system.url}office/#/staff`);
    await clerk.getByRole('heading', { name: 'Choose your password' }).waitFor();

    await clerk.getByLabel('One-time password').fill(oneTimePassword);
    await clerk.getByLabel('New password', { exact: true }).fill('short');
    await clerk.getByLabel('New password again').fill('short');
    await clerk.getByRole('button', { name: 'Save the new password' }).click();
    await clerk.getByText('The new password must have at least 12 characters.').waitFor();

    await clerk.getByLabel('New password', { exact: true }).fill('rekha keeps the registers');
    await clerk.getByLabel('New password again').fill('rekha keeps the registers');
    await clerk.getByRole('button', { name: 'Save the new password' }).click();
    await clerk.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await navigation(clerk)).toEqual([
      'Dashboard',
      'Students',
      'Courses',
      'Enrolments',
      'Messages',
      'Enquiries',
      'Results',
    ]);
    await clerk.getByText('Signed in as Rekha Rao (Support)').waitFor();

    // The owner sees the account settled and the changes in the audit log.
    await page.reload();
    await page
      .getByRole('row', { name: /Rekha Rao/ })
      .getByText('Active')
      .waitFor();
    await page.getByRole('menuitem', { name: 'Audit log' }).click();
    await page.getByRole('row', { name: /owner Added a staff account staff rekha/ }).waitFor();
    await page.getByRole('row', { name: /rekha Changed their own password staff rekha/ }).waitFor();

    await clerk.getByRole('button', { name: 'Sign out' }).click();
    await clerk.getByRole('heading', { name: 'Office sign-in' }).waitFor();
    await clerk.getByText('You are signed out.').waitFor();
  });

  it('a wrong password is told in plain words', async () => {
    const page = await browser.newDesktopPage();
    await signIn(page, 'owner', 'not the password');
    await page.getByRole('alert').getByText('The user name or the password is not right.').waitFor();
  });
});

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';

import { commandActor } from '../service/office/audit';
import { addStaffMember } from '../service/office/staffAccounts';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, onScreen } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;
const PASSWORD = 'support keeps the courses';

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  await addStaffMember(system.system.db, commandActor('addStaff'), {
    username: 'meena',
    name: 'Meena Iyer',
    role: 'support',
    password: PASSWORD,
  });
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** The choice of the registration form's field with exactly that label. */
function choice(page: Page, label: string) {
  return page
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('select');
}

it("support adds a course with a sub-course, which the app's registration form then offers", async () => {
  const office = await browser.newDesktopPage();
  await office.goto(`${system.url}office/`);
  await office.getByLabel('User name').fill('meena');
  await office.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await office.getByRole('button', { name: 'Sign in' }).click();
  await office.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await office.getByRole('menuitem', { name: 'Courses' }).click();
  await office.getByRole('heading', { name: 'Courses' }).waitFor();
  await office.getByRole('group', { name: 'Course Railway' }).waitFor();

  await office.getByRole('button', { name: 'Add a course' }).click();
  const adding = office.getByRole('dialog', { name: 'Add a course' });
  await adding.getByLabel('Name of the course').fill('Defence');
  await adding.getByRole('button', { name: 'Add' }).click();
  await office.getByRole('status').getByText('Defence is offered at registration.').waitFor();
  const defence = office.getByRole('group', { name: 'Course Defence' });
  await defence.getByRole('button', { name: 'Add a sub-course' }).click();
  const sub = office.getByRole('dialog', { name: 'Add a sub-course to Defence' });
  await sub.getByLabel('Name of the sub-course').fill('NDA');
  await sub.getByRole('button', { name: 'Add' }).click();
  await defence.getByRole('list', { name: 'Sub-courses of Defence' }).getByText('NDA').waitFor();
  // Moved up above Railway: registration offers it in this order.
  await defence.getByRole('button', { name: 'Move Defence up' }).click();
  await eventually(() => office.getByRole('group').locator('h2').allInnerTexts()).toEqual([
    'SSC',
    'Banking',
    'Defence',
    'Railway',
  ]);

  const app = await browser.newPage();
  await app.goto(`${system.url}#/register`);
  await onScreen(app, '/register');
  await eventually(() => choice(app, 'Course:').locator('option').allTextContents()).toEqual([
    'Select Course',
    'SSC',
    'Banking',
    'Defence',
    'Railway',
  ]);
  await choice(app, 'Course:').selectOption({ label: 'Defence' });
  await eventually(() => choice(app, 'Sub Course:').locator('option').allTextContents()).toEqual([
    'Select Subcourse',
    'NDA',
  ]);
});

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';

import { commandActor } from '../service/office/audit';
import { addStaffMember } from '../service/office/staffAccounts';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { onScreen, overlayShows } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;
const PASSWORD = 'answers every student';

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  await addStaffMember(system.system.db, commandActor('addStaff'), {
    username: 'sunil',
    role: 'support',
    password: PASSWORD,
  });
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** The demo student signed in to the app on a phone-sized page, at the mailbox. */
async function studentMailbox(): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript((token) => localStorage.setItem('SessionToken', token), await system.token());
  await page.goto(`${system.url}#/student/inbox`);
  await onScreen(page, '/student/inbox', 'Mail Box');
  return page;
}

describe('messages in the office console', () => {
  it('support replies to a student’s message, and the app’s inbox shows the reply', async () => {
    const student = await studentMailbox();
    await student.getByRole('button', { name: 'Compose' }).click();
    await student.getByPlaceholder('Subject').fill('Timing of the Sunday class');
    await student.getByLabel('Message').fill('Does the class start at 9 or at 10?');
    await student.getByRole('button', { name: 'Send' }).click();
    await overlayShows(student, 'Email Sent successfully!');

    const clerk = await browser.newDesktopPage();
    await clerk.goto(`${system.url}office/`);
    await clerk.getByLabel('User name').fill('sunil');
    await clerk.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await clerk.getByRole('button', { name: 'Sign in' }).click();
    await clerk.getByRole('menuitem', { name: 'Messages' }).click();
    const row = clerk.getByRole('row', { name: /Timing of the Sunday class/ });
    await row.getByText('Unread').waitFor();
    await row.getByRole('button', { name: /^Open the message/ }).click();

    const drawer = clerk.getByRole('dialog', { name: 'Timing of the Sunday class' });
    await drawer.getByTestId('student-message').getByText('Does the class start at 9 or at 10?').waitFor();
    await drawer
      .getByLabel('Reply', { exact: true })
      .fill('It starts at 9.\n\nPlease come 10 minutes early.');
    await drawer.getByRole('button', { name: 'Send the reply' }).click();
    await clerk
      .getByRole('status')
      .getByText(/^Sent to 1 student;/)
      .waitFor();
    await drawer.getByRole('heading', { name: 'Replies sent' }).waitFor();
    await clerk.keyboard.press('Escape');
    await row.getByText('Unread').waitFor({ state: 'detached' });

    await student.getByRole('tab', { name: 'Inbox' }).click();
    await student.getByText('Re: Timing of the Sunday class').click();
    await onScreen(student, '/student/message/:msg_id', 'Message');
    const body = student.locator('.message__body');
    await body.locator('p', { hasText: 'Please come 10 minutes early.' }).waitFor();
    await body.locator('p', { hasText: 'It starts at 9.' }).waitFor();
  });
});

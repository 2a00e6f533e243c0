import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readOutbox } from '../service/cli/outbox';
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

describe('enquiry', () => {
  it('the enquiry form checks its fields, sends, and the institute finds the mail in the outbox', async () => {
    const page = await browser.newPage();
    await page.goto(`${system.url}#/insty/contact`);
    await onScreen(page, '/insty/contact', 'Our Contacts');
    await page.getByRole('button', { name: 'Enquiry Form' }).click();

    await page.getByLabel('Your Name!').fill('Asha Kumari');
    await page.getByLabel('Your Email address!').fill('asha@mail.example');
    await page.getByLabel('Mobile No.').fill('98765');
    await page.getByLabel('Message').fill('When does the next SSC batch start?');
    await page.getByRole('button', { name: 'Send' }).click();
    await overlayShows(page, 'The field/ fields with the red mark contains error');
    await page.getByText('Required valid No.').waitFor();

    await page.getByLabel('Mobile No.').fill('9876543210');
    await page.getByRole('button', { name: 'Send' }).click();
    await overlayShows(page, 'Enquiry Sent successfully!');
    await eventually(() => page.locator('.enquiry__header').isVisible()).toBe(false);

    const mails = (await readOutbox(system.system.db)).filter(
      (line) => line.operation === 'send_enquiry_mail',
    );
    expect(mails.map((mail) => mail.fields)).toEqual([
      {
        institute_mail: 'support@orvanta.example',
        name: 'Asha Kumari',
        email: 'asha@mail.example',
        mobile: '9876543210',
        course: '',
        message: 'When does the next SSC batch start?',
      },
    ]);
  });
});

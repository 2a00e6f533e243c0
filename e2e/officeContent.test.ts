import { afterAll, beforeAll, describe, it } from 'vitest';

import { commandActor } from '../service/office/audit';
import { addStaffMember } from '../service/office/staffAccounts';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { onScreen } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;
const PASSWORD = 'a content clerk password';

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  await addStaffMember(system.system.db, commandActor('addStaff'), {
    username: 'meera',
    role: 'content',
    password: PASSWORD,
  });
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

describe('the content page of the office', () => {
  it('a content clerk corrects a news entry, refused first at the field, and the app shows it', async () => {
    const desk = await browser.newDesktopPage();
    await desk.goto(`${system.url}office/`);
    await desk.getByLabel('User name').fill('meera');
    await desk.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await desk.getByRole('menuitem', { name: 'Content' }).click();
    await desk.getByRole('heading', { name: 'Content' }).waitFor();

    await desk.locator('.section-choice').click();
    await desk.getByRole('option', { name: 'News', exact: true }).click();
    await desk
      .getByRole('button', { name: /^Open entry / })
      .first()
      .click();
    // A date the picker of the form would not let through, typed in the JSON view.
    await desk.getByRole('button', { name: 'Show as JSON' }).click();
    const form = desk.getByLabel('Entry', { exact: true });
    const entry = JSON.parse(await form.inputValue()) as { title: string; published_on: string };

    const save = async () => {
      await desk.getByRole('button', { name: 'Save', exact: true }).first().click();
      await desk.getByRole('tooltip').getByRole('button', { name: 'Save' }).click();
    };
    await form.fill(JSON.stringify({ ...entry, published_on: 'yesterday' }, null, 2));
    await save();
    await desk.getByText('“published_on”: "published_on" must be a date yyyy-mm-dd').waitFor();

    await form.fill(JSON.stringify({ ...entry, title: 'Admissions open for the new batch' }, null, 2));
    await save();
    await desk
      .getByRole('status')
      .getByText(/is saved/)
      .waitFor();

    const phone = await browser.newPage();
    const token = await system.token();
    await phone.addInitScript((value) => localStorage.setItem('SessionToken', value), token);
    await phone.goto(`${system.url}#/insty/news`);
    await onScreen(phone, '/insty/news');
    await phone.getByText('Admissions open for the new batch').waitFor();
  });
});

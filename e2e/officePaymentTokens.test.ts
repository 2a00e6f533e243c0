import { readFile } from 'node:fs/promises';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { paymentTokenHash } from '../service/account/enrolment';
import { commandActor } from '../service/office/audit';
import { addStaffMember } from '../service/office/staffAccounts';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';

let system: TestSystem;
let browser: TestBrowser;
const PASSWORD = 'accounts keeps the tokens';

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  await addStaffMember(system.system.db, commandActor('addStaff'), {
    username: 'farah',
    role: 'accounts',
    password: PASSWORD,
  });
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

it('accounts makes a batch of tokens, whose numbers are shown once and saved as a CSV file', async () => {
  const desk = await browser.newDesktopPage();
  await desk.goto(`${system.url}office/`);
  await desk.getByLabel('User name').fill('farah');
  await desk.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await desk.getByRole('menuitem', { name: 'Prepaid tokens' }).click();
  await desk.getByRole('heading', { name: 'Prepaid tokens' }).waitFor();

  await desk.getByLabel('How many tokens').fill('3');
  await desk.getByLabel('Value in rupees (optional)').fill('750');
  await desk.getByRole('button', { name: 'Make the tokens' }).click();
  await desk
    .getByRole('status')
    .getByText(/^3 tokens are made\./)
    .waitFor();
  const shown = (await desk.getByRole('table').locator('td.token-number').allInnerTexts()).map((text) =>
    text.trim(),
  );
  expect(shown).toHaveLength(3);

  const [download] = await Promise.all([
    desk.waitForEvent('download'),
    desk.getByRole('button', { name: 'Download as CSV' }).click(),
  ]);
  const lines = (await readFile((await download.path())!, 'utf8')).trim().split('\r\n');
  expect(lines[0]).toBe('id,token,value,products');
  expect(lines.slice(1).map((line) => line.split(',')[1])).toEqual(shown);
  expect(lines.slice(1).map((line) => line.split(',')[2])).toEqual(['750', '750', '750']);

  const stored = await system.system.db
    .selectFrom('prepaid_token')
    .select(['token_hash', 'value_paise'])
    .orderBy('id')
    .execute();
  expect(stored.slice(-3)).toEqual(
    shown.map((token) => ({ token_hash: paymentTokenHash(token), value_paise: 75000 })),
  );

  // Gone once the page is left: only their hashes are kept.
  await desk.getByRole('menuitem', { name: 'Content' }).click();
  await desk.getByRole('menuitem', { name: 'Prepaid tokens' }).click();
  await desk.getByRole('heading', { name: 'Prepaid tokens' }).waitFor();
  expect(await desk.getByText(shown[0]).count()).toBe(0);
});

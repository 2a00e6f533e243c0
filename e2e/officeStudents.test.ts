import { afterAll, beforeAll, expect, it } from 'vitest';

import { commandActor } from '../service/office/audit';
import { addStaffMember } from '../service/office/staffAccounts';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';

let system: TestSystem;
let browser: TestBrowser;
const PASSWORD = 'support keeps the students';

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

it("support finds the demo student by mobile number and sees the student's packages", async () => {
  const page = await browser.newDesktopPage();
  await page.goto(`${system.url}office/`);
  await page.getByLabel('User name').fill('meena');
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();

  await page.getByRole('menuitem', { name: 'Students' }).click();
  await page.getByRole('heading', { name: 'Students' }).waitFor();
  await page.getByRole('button', { name: 'Find' }).click();
  await page.getByRole('alert').getByText('Type a mobile number, a name').waitFor();

  await page.getByLabel('Mobile number, name, e-mail address or roll number').fill(system.demo.userId);
  await page.getByRole('button', { name: 'Find' }).click();
  await page.getByText(`1 student matches “${system.demo.userId}”.`).waitFor();
  const row = page.getByRole('row', { name: /Demo Student/ });
  await row.getByText('ORV-1001').waitFor();
  await row.getByText('Demo Student').click();

  await page.getByRole('heading', { name: 'Demo Student' }).waitFor();
  // The students' entry stays marked in the navigation on one student's page.
  await page.locator('.el-menu-item.is-active', { hasText: 'Students' }).waitFor();
  await page.getByRole('tab', { name: 'Packages (2)' }).waitFor();
  const packages = page.getByRole('tabpanel').getByRole('row');
  await packages.filter({ hasText: 'SSC Complete Test Series 2025' }).getByText('For good').waitFor();
  await packages.filter({ hasText: 'Banking Prelims Test Series 2025' }).getByText('For good').waitFor();
  expect(await page.getByRole('button', { name: 'Block' }).isVisible()).toBe(true);
});

it("support checks a submission's receipt on the student's page: whose attempt, and that it still matches", async () => {
  // The demo student sits the one-minute test through the service, as the app does.
  const token = await system.token();
  const livetest = `${system.url}api0/testpanel/livetest/2/1/4/EN`;
  await fetch(livetest, { headers: { 'X-Auth-Token': token } });
  const submitted = await fetch(livetest, {
    method: 'POST',
    headers: { 'X-Auth-Token': token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ response: {} }),
  });
  const { receipt } = (await submitted.json()) as { receipt: { code: string } };
  expect(receipt.code).toMatch(/^[A-Z]{4}-\d{4}$/);

  const page = await browser.newDesktopPage();
  await page.goto(`${system.url}office/`);
  await page.getByLabel('User name').fill('meena');
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.getByRole('menuitem', { name: 'Students' }).click();
  await page.getByLabel('Mobile number, name, e-mail address or roll number').fill(system.demo.userId);
  await page.getByRole('button', { name: 'Find' }).click();
  await page
    .getByRole('row', { name: /Demo Student/ })
    .getByText('Demo Student')
    .click();
  await page.getByRole('heading', { name: 'Demo Student' }).waitFor();
  await page.getByRole('tab', { name: /Tests sat/ }).click();

  await page.getByLabel('Receipt code').fill(receipt.code.toLowerCase());
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await page
    .getByRole('status')
    .getByText(
      new RegExp(
        `^${receipt.code}: Demo Student, .+, 0 answered\\. The stored response matches the receipt\\.$`,
      ),
    )
    .waitFor();

  await page.getByLabel('Receipt code').fill('ABCD-12');
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await page.getByText('A receipt code has four letters, a dash and four digits.').waitFor();
});

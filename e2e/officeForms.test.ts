import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { commandActor } from '../service/office/audit';
import { addStaffMember } from '../service/office/staffAccounts';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { onScreen, seriousFindings } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;
const PASSWORD = 'a forms clerk password';

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  await addStaffMember(system.system.db, commandActor('addStaff'), {
    username: 'farida',
    role: 'owner',
    password: PASSWORD,
  });
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

describe('the content forms of the office', () => {
  it('a clerk adds a news entry and a coupon through the forms, sets the latest app version, and the app shows them', async () => {
    const desk = await browser.newDesktopPage();
    await desk.goto(`${system.url}office/`);
    await desk.getByLabel('User name').fill('farida');
    await desk.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await desk.getByRole('menuitem', { name: 'Content' }).click();
    await desk.getByRole('heading', { name: 'Content' }).waitFor();

    const choose = async (section: string) => {
      await desk.locator('.section-choice').click();
      await desk.getByRole('option', { name: section, exact: true }).click();
    };
    const save = async () => {
      await desk.getByRole('button', { name: 'Save', exact: true }).first().click();
      await desk.getByRole('tooltip').getByRole('button', { name: 'Save' }).click();
      await desk.getByText('Save this entry?').waitFor({ state: 'hidden' });
    };

    await choose('News');
    await desk.getByRole('button', { name: 'Add an entry' }).click();
    await desk.getByLabel('Title', { exact: true }).fill('Scholarship test on Sunday');
    const published = desk.getByLabel('Published on', { exact: true });
    await published.fill('2026-03-05 10:30');
    await published.press('Enter');
    await desk.getByRole('heading', { name: 'Content' }).click();
    await desk.locator('.el-date-table').first().waitFor({ state: 'hidden' });
    await save();
    await desk
      .getByRole('status')
      .getByText(/is saved/)
      .waitFor();

    await choose('Coupons');
    await desk.getByRole('button', { name: 'Add an entry' }).click();
    await desk.getByLabel('Code', { exact: true }).fill('EARLY20');
    await desk.locator('.el-form-item', { hasText: 'Discount type' }).locator('.el-select').click();
    await desk.getByRole('option', { name: 'PER', exact: true }).click();
    // Refused at its field first: a discount must be above 0.
    await save();
    await desk.getByText('"discount" is missing').waitFor();
    expect(await seriousFindings(desk)).toEqual([]);
    await desk.getByRole('spinbutton', { name: 'Discount', exact: true }).fill('20');
    await desk.getByRole('spinbutton', { name: 'Total uses', exact: true }).fill('100');
    await save();
    await desk
      .getByRole('status')
      .getByText(/is saved/)
      .waitFor();

    const coupon = await system.system.db
      .selectFrom('coupon')
      .select(['code', 'discount_type', 'discount', 'total_uses', 'status'])
      .where('code', '=', 'EARLY20')
      .executeTakeFirstOrThrow();
    expect(coupon).toMatchObject({ discount_type: 'PER', total_uses: 100, status: '1' });
    expect(Number(coupon.discount)).toBe(20);

    await desk.getByLabel('Latest version', { exact: true }).fill('9.4.2');
    await desk.getByLabel('Oldest supported version', { exact: true }).fill('2.0');
    await desk.getByRole('button', { name: 'Save the app versions' }).click();
    await desk
      .getByRole('status')
      .getByText(/app versions are saved/)
      .waitFor();
    const version = await (await fetch(`${system.url}api0/version`)).json();
    expect(version).toEqual({ status: 1, version: '9.4.2', min_version: '2.0' });

    const phone = await browser.newPage();
    const token = await system.token();
    await phone.addInitScript((value) => localStorage.setItem('SessionToken', value), token);
    await phone.goto(`${system.url}#/insty/news`);
    await onScreen(phone, '/insty/news');
    await phone.getByText('Scholarship test on Sunday').waitFor();
  });
});

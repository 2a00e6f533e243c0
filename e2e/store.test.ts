import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { decideDraft } from '../service/store/receipts';
import { outboxMailer } from '../service/adapters/outbox';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, lastSms, onScreen, overlayShows } from './pageHelpers';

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

/** The input of the form field with exactly that label. */
function field(page: Page, label: string) {
  const exact = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: exact }) })
    .locator('input, select');
}

/** Registers and activates a new student through the app's own screens; ends on the student home. */
async function registerNewStudent(page: Page, mobile: string): Promise<void> {
  await page.goto(`${system.url}#/register`);
  await onScreen(page, '/register');
  await field(page, 'First Name:').fill('Kiran');
  await field(page, 'Last Name:').fill('Rao');
  await field(page, 'Mobile +91').fill(mobile);
  await field(page, 'Email:').fill(`kiran.${mobile}@example.com`);
  await eventually(() => field(page, 'Course:').locator('option').count()).toBe(4);
  await field(page, 'Course:').selectOption({ label: 'SSC' });
  await eventually(() => field(page, 'Sub Course:').locator('option').count()).toBe(4);
  await field(page, 'Sub Course:').selectOption({ label: 'SSC CGL' });
  await field(page, 'Password:').fill('kiran-pass');
  await field(page, 'Confirm Password:').fill('kiran-pass');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await onScreen(page, '/activateac');
  const sms = await lastSms(system, 'send_reg_otp_app', mobile);
  await page.getByPlaceholder('Enter OTP received on your mobile.').fill(String(sms.otp));
  await page.getByRole('button', { name: 'Activate' }).click();
  await onScreen(page, '/student/home');
}

/** From the side menu's "Buy Test" through the products into a cart of the named products. */
async function cartOf(page: Page, products: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Buy Test' }).click();
  await onScreen(page, '/insty/products', 'Online Test Products');
  for (const name of products) await page.locator('.van-checkbox', { hasText: name }).click();
  await page.getByRole('button', { name: 'Continue to Cart' }).click();
  await onScreen(page, '/student/cart/:cart_id', 'My Cart');
  for (const name of products) await page.locator('.van-cell', { hasText: name }).waitFor();
}

/** Opens "My Tests" from the side menu: the package list, a kept screen. */
async function openMyTests(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'My Tests' }).click();
  await onScreen(page, '/student/tp', 'My Test Packages');
}

/** "My Tests" lists the package; its test list starts the test, whose paper opens. */
async function startTestOf(page: Page, pkg: string, test: string): Promise<void> {
  await openMyTests(page);
  await page.locator('.van-cell', { hasText: pkg }).click();
  await onScreen(page, '/student/tp/:tp_id/tests', 'My Tests');
  await page.locator('.tests__row', { hasText: test }).getByRole('button', { name: 'start test' }).click();
  await onScreen(page, '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', test);
}

const SSC = 'SSC Complete Test Series 2025';
const BANK = 'Banking Prelims Test Series 2025';

describe('store', () => {
  it('a new student buys two packages online with a coupon at the stand-in gateway, and "My Tests" lists them without a reload', async () => {
    const page = await browser.newPage();
    await registerNewStudent(page, '9822000001');
    // "My Tests" is kept from before the purchase, with no package in it.
    await openMyTests(page);
    await page.getByText('You do not have any test package yet.').waitFor();
    await cartOf(page, [SSC, BANK]);
    const figures = page.locator('.store__figures');
    await eventually(() => figures.innerText()).toContain('Rs. 898');

    await page.getByPlaceholder('Coupon code').fill('SAVE10');
    await page.getByRole('button', { name: 'Apply' }).click();
    // 898 + 2 % charge − 10 % of 898.
    await eventually(() => figures.locator('.store__payable').innerText()).toContain('Rs. 826.16');
    await page.getByRole('radio', { name: 'Online' }).click();

    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Proceed to Checkout' }).click();
    const gateway = await popup;
    await gateway.getByRole('dialog').getByText('Stand-in payment gateway').waitFor();
    expect(await gateway.locator('tr.payable').innerText()).toContain('Rs. 826.16');
    await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
    // It says how to leave it, in the app and in a web browser alike.
    await gateway.getByText(/^Payment successful!.* in a web browser by closing this tab\.$/).waitFor();

    // The page closes itself; the app shows the payment status.
    await onScreen(page, '/student/student/paymentstatus', 'Payment Status');
    await page.getByText('Thanks to choose us.').waitFor();
    await page.getByText('Plese check your mail for further details.').waitFor();
    await startTestOf(page, BANK, 'IBPS Clerk Prelims Full Mock 01');
  });

  it("a flat coupon above the cart's total shows the service's charge, discount and payable, and the gateway asks exactly that", async () => {
    await system.system.db
      .insertInto('coupon')
      .values({
        code: 'FLAT500',
        discount_type: 'FLAT',
        discount: 500,
        valid_from: null,
        valid_until: null,
        total_uses: null,
        uses_per_student: null,
      })
      .execute();
    const page = await browser.newPage();
    await registerNewStudent(page, '9822000003');
    await cartOf(page, [BANK]);
    const figure = (label: string) =>
      page.locator('.store__figures > div', { hasText: label }).locator('span').nth(1);
    await eventually(() => figure('Payable').innerText()).toBe('Rs. 406.98');

    await page.getByPlaceholder('Coupon code').fill('flat500');
    await page.getByRole('button', { name: 'Apply' }).click();
    // The coupon takes at most the Rs. 399 of the products; the 2 % charge on them stays to pay.
    await eventually(() => figure('Discount').innerText()).toBe('− Rs. 399');
    expect(await figure('Total').innerText()).toBe('Rs. 399');
    expect(await figure('Convenience charge').innerText()).toBe('Rs. 7.98');
    expect(await figure('Payable').innerText()).toBe('Rs. 7.98');

    await page.getByRole('radio', { name: 'Online' }).click();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Proceed to Checkout' }).click();
    const gateway = await popup;
    await gateway.getByRole('dialog').getByText('Stand-in payment gateway').waitFor();
    expect(await gateway.locator('tr.payable').innerText()).toContain('Rs. 7.98');
    await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
    await gateway.getByText('Payment successful!').waitFor();
    await onScreen(page, '/student/student/paymentstatus', 'Payment Status');
  });

  it('a token pays the finalised cart, which "My Tests" shows at once, and a draft waits for the office, which grants its package', async () => {
    const page = await browser.newPage();
    await registerNewStudent(page, '9822000002');
    await openMyTests(page);
    await page.getByText('You do not have any test package yet.').waitFor();
    await cartOf(page, [SSC]);
    await page.getByRole('radio', { name: 'Token' }).click();
    await page.getByRole('button', { name: 'Proceed to Checkout' }).click();
    await onScreen(page, '/student/student/checkoutviatoken', 'Checkout via Token');
    await page.getByPlaceholder('Token No.').fill('NOT-A-TOKEN');
    await page.getByRole('button', { name: 'Checkout' }).click();
    await overlayShows(page, 'Invalid Token No.!');
    const [, , anyCart] = system.demo.tokens ?? [];
    await page.getByPlaceholder('Token No.').fill(anyCart.split(' ')[0]);
    await page.getByRole('button', { name: 'Checkout' }).click();
    await overlayShows(page, 'Payment successful!');
    await onScreen(page, '/student/home');
    await startTestOf(page, SSC, 'SSC CGL Tier-I Mock Test 01');

    await page.goto(`${system.url}#/student/home`);
    await onScreen(page, '/student/home');
    await cartOf(page, [BANK]);
    // No choice at all pays by demand draft.
    await page.getByRole('button', { name: 'Proceed to Checkout' }).click();
    await onScreen(page, '/student/student/checkoutviadd', 'Checkout via DD');
    // The form says how much to pay, to whom and where the draft goes.
    const details = page.locator('.dd__details');
    await eventually(() => details.innerText()).toContain('Rs. 406.98');
    expect(await details.innerText()).toContain('Orvanta Education Pvt. Ltd.');
    expect(await details.innerText()).toContain('14 Station Road, Patna');
    await page.getByPlaceholder('DD No.').fill('556677');
    await page.getByPlaceholder('Amount').fill('407');
    // The date is required.
    await page.getByRole('button', { name: 'Checkout' }).click();
    await overlayShows(page, 'Please enter the date of the DD!');
    const today = new Date();
    await page
      .getByPlaceholder('Date')
      .fill(`${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`);
    await page.getByRole('button', { name: 'Checkout' }).click();
    await overlayShows(
      page,
      'Your DD has been recorded: the packages will be added once our office confirms it.',
    );
    await onScreen(page, '/student/home');
    const office = await decideDraft(
      system.system.db,
      outboxMailer(system.system.db),
      'support@orvanta.example',
      '556677',
      'confirm',
      { error: () => undefined },
    );
    expect(office.ok).toBe(true);
    // The package list is a kept screen, as it was when last shown: the app is opened again.
    await page.reload();
    await onScreen(page, '/student/home');
    // The test started before is offered for resuming.
    await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
    await startTestOf(page, BANK, 'IBPS Clerk Prelims Full Mock 01');
  });
});

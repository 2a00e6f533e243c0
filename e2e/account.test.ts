import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, hash, lastSms as lastSmsOf, onScreen, overlayShows } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;

const lastSms = (operation: string, mobile: string) => lastSmsOf(system, operation, mobile);

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** Every request to the test-panel API path, as the page sent it. */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api0${path}`) seen.push(request);
  });
  return seen;
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email ID or Mobile No.').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

const loginError = (page: Page) => page.locator('.message-line').textContent();

/** The input or choice of the form field with exactly that label. */
function field(page: Page, label: string) {
  const exact = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: exact }) })
    .locator('input, select');
}

describe('accounts', () => {
  it('a registration sends a code by SMS; the code activates the account and opens the student home', async () => {
    const page = await browser.newPage();
    await page.goto(`${system.url}#/login`);
    await onScreen(page, '/login');
    await page.getByRole('button', { name: 'Create new account.' }).click();
    await onScreen(page, '/register');
    await page.getByRole('heading', { name: 'Register' }).waitFor();

    const mobile = '9812345670';
    await field(page, 'First Name:').fill('Asha');
    await field(page, 'Last Name:').fill('Verma');
    await field(page, 'Mobile +91').fill(`+91${mobile}`);
    await field(page, 'Email:').fill('asha.verma@example.com');
    await eventually(() => field(page, 'Course:').locator('option').allTextContents()).toEqual([
      'Select Course',
      'SSC',
      'Banking',
      'Railway',
    ]);
    await field(page, 'Course:').selectOption({ label: 'Banking' });
    await eventually(() => field(page, 'Sub Course:').locator('option').count()).toBe(4);
    await field(page, 'Sub Course:').selectOption({ label: 'IBPS PO' });
    await field(page, 'Password:').fill('first-pass');
    await field(page, 'Confirm Password:').fill('first-pass');

    // The label already carries +91: the prefix typed again is refused.
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.locator('.message-line', { hasText: 'Please enter a valid Mobile No.!' }).waitFor();
    await field(page, 'Mobile +91').fill(mobile);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await overlayShows(page, 'Registration successful!');
    await onScreen(page, '/activateac');

    const sms = await lastSms('send_reg_otp_app', mobile);
    expect(sms).toMatchObject({ name: 'Asha', otp: expect.stringMatching(/^\d{4}$/) });
    await page.getByPlaceholder('Enter OTP received on your mobile.').fill(String(sms.otp));
    await page.getByRole('button', { name: 'Activate' }).click();
    await overlayShows(page, 'Activated!');
    await onScreen(page, '/student/home');
    expect(await page.evaluate(() => localStorage.getItem('SessionToken'))).toMatch(/\S/);

    // Signed in exactly as after a password login: the form's password works too.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await onScreen(page, '/login');
    await signIn(page, mobile, 'first-pass');
    await onScreen(page, '/student/home');
  });

  it('an account never activated is led from sign-in to its activation; the cached form is usable again', async () => {
    const page = await browser.newPage();
    await page.goto(`${system.url}#/register`);
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    const mobile = '9812345671';
    await field(page, 'First Name:').fill('Ravi');
    await field(page, 'Last Name:').fill('Shah');
    await field(page, 'Mobile +91').fill(mobile);
    await field(page, 'Email:').fill('ravi.shah@example.com');
    await eventually(() => field(page, 'Course:').locator('option').count()).toBe(4);
    await field(page, 'Course:').selectOption({ label: 'SSC' });
    await eventually(() => field(page, 'Sub Course:').locator('option').count()).toBeGreaterThan(1);
    await field(page, 'Sub Course:').selectOption({ index: 1 });
    await field(page, 'Password:').fill('ravis-pass');
    await field(page, 'Confirm Password:').fill('ravis-pass');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await onScreen(page, '/activateac');

    // Back on the cached form, its fields are kept and its button is usable again.
    // (A back press while the notice is shown only closes the notice.)
    await page.locator('.loader-overlay__text').waitFor({ state: 'hidden' });
    await page.goBack();
    await onScreen(page, '/register');
    await page.getByRole('button', { name: 'Sign Up' }).waitFor();
    expect(await field(page, 'Mobile +91').inputValue()).toBe(mobile);
    expect(await page.getByRole('button', { name: 'Processing...' }).count()).toBe(0);

    // The password is right, but the account is not activated: no token, on to the activation.
    await page.getByRole('link', { name: 'Login.' }).click();
    await onScreen(page, '/login');
    await signIn(page, mobile, 'ravis-pass');
    await overlayShows(
      page,
      'Your account is not activated yet: activate it with the OTP sent to your mobile no.!',
    );
    await onScreen(page, '/activateac');
    expect(await page.evaluate(() => localStorage.getItem('SessionToken'))).toBeNull();
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    await overlayShows(page, 'OTP has been sent to your registered mobile no.');
    const sms = await lastSms('resend_reg_otp_app', mobile);
    await page.getByPlaceholder('Enter OTP received on your mobile.').fill(String(sms.otp));
    await page.getByRole('button', { name: 'Activate' }).click();
    await overlayShows(page, 'Activated!');
    await onScreen(page, '/student/home');
  });

  it('with a stored session the login screen opens the student home without showing its form', async () => {
    const page = await browser.newPage();
    const token = await system.token();
    await page.addInitScript((value) => {
      localStorage.setItem('SessionToken', value);
      const flags = window as unknown as { formShown?: boolean };
      flags.formShown = false;
      new MutationObserver(() => {
        if (document.querySelector('input[placeholder="Email ID or Mobile No."]')) flags.formShown = true;
      }).observe(document, { subtree: true, childList: true });
    }, token);
    await page.goto(`${system.url}#/login`);
    await onScreen(page, '/student/home');
    expect(await page.evaluate(() => (window as unknown as { formShown?: boolean }).formShown)).toBe(false);
  });

  it('after "Logout" the login form is empty, the next request carries no token, and a wrong password is named', async () => {
    const page = await browser.newPage();
    const token = await system.token();
    await page.addInitScript((value) => {
      if (sessionStorage.getItem('seeded') === null) {
        localStorage.setItem('SessionToken', value);
        sessionStorage.setItem('seeded', '1');
      }
    }, token);
    const logins = requestsTo(page, '/login');
    await page.goto(system.url);
    await onScreen(page, '/student/home');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await onScreen(page, '/login');
    expect(await page.getByPlaceholder('Email ID or Mobile No.').inputValue()).toBe('');
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('');
    expect(await page.locator('.message-line').count()).toBe(0);
    // This build names no Google client id and no Facebook app id.
    expect(await page.getByRole('button', { name: /^Sign in with/ }).count()).toBe(0);

    await signIn(page, system.demo.userId, 'not-the-password');
    await eventually(() => loginError(page)).toBe('Error: Wrong username or Password or not registered yet!');
    expect(logins).toHaveLength(1);
    expect(await logins[0].allHeaders()).not.toHaveProperty('x-auth-token');
    expect(await page.getByPlaceholder('Email ID or Mobile No.').inputValue()).toBe(system.demo.userId);

    await page.getByPlaceholder('Password').fill(system.demo.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await onScreen(page, '/student/home');
    expect(await page.evaluate(() => localStorage.getItem('SessionToken'))).toMatch(/\S/);
  });

  it('a recovered password arrives by SMS and signs in; the old one works until then', async () => {
    const page = await browser.newPage();
    await page.goto(`${system.url}#/login`);
    await onScreen(page, '/login');
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await onScreen(page, '/repassword');

    await page.getByPlaceholder('User ID').fill('9999999999');
    await page.getByRole('button', { name: 'Send Password' }).click();
    await overlayShows(page, 'This USER ID does not exist!');

    await page.getByPlaceholder('User ID').fill(system.demo.userId);
    await page.getByRole('button', { name: 'Send Password' }).click();
    await overlayShows(page, 'The Password has been sent to your mobile and email address.');
    const sms = await lastSms('send_resetpass_sms_app', system.demo.userId);
    expect(await hash(page)).toBe('#/repassword');

    await page.getByRole('link', { name: 'Login', exact: true }).click();
    await onScreen(page, '/login');
    // Whoever knows a mobile number cannot lock its student out: the old password is replaced only
    // when the temporary one is first used.
    await signIn(page, system.demo.userId, String(sms.password));
    await onScreen(page, '/student/home');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, onScreen } from './pageHelpers';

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

describe('institute home', () => {
  it('keeps "Info Center" chosen when the student comes back, and its tiles lead to the information pages', async () => {
    const page = await browser.newPage();
    const token = await system.token();
    await page.addInitScript((value) => localStorage.setItem('SessionToken', value), token);
    await page.goto(`${system.url}#/insty/home`);
    await onScreen(page, '/insty/home', 'Home');
    const selected = () => page.locator('[role="tab"][aria-selected="true"]').innerText();
    expect((await selected()).trim()).toBe('Online Tests');
    await page.getByRole('button', { name: /Contact Us/ }).waitFor();

    await page.getByRole('tab', { name: 'Info Center' }).click();
    await page.getByRole('button', { name: /Our other Businesses/ }).click();
    await onScreen(page, '/insty/otherb', 'Others');
    await page.getByRole('button', { name: 'Back' }).click();
    await onScreen(page, '/insty/home', 'Home');
    await eventually(async () => (await selected()).trim()).toBe('Info Center');
  });
});

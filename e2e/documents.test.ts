import type { Page } from 'playwright-core';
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

async function signedInPage(): Promise<Page> {
  const page = await browser.newPage();
  const token = await system.token();
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('seeded') === null) {
      localStorage.setItem('SessionToken', value);
      localStorage.setItem('DeviceRegistered', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
  return page;
}

/** Runs the action and answers the address of the tab it opens, once that tab has loaded. */
async function opensTab(page: Page, action: () => Promise<void>): Promise<string> {
  const [tab] = await Promise.all([page.context().waitForEvent('page'), action()]);
  await tab.waitForLoadState();
  const address = tab.url();
  await tab.close();
  return address;
}

describe('documents', () => {
  it('a document downloads, opens, is listed under "My Downloads", opens from there and is removed', async () => {
    const page = await signedInPage();
    await page.goto(`${system.url}#/insty/docs`);
    await onScreen(page, '/insty/docs', 'Download Documents');
    const row = page.getByRole('button', { name: /Syllabus/ });
    await row.waitFor();
    expect(await row.textContent()).toMatch(/Syllabus\s*\d{1,2}\/\d{2}\/\d{4} \| SSC CGL/);

    // The download ends by handing the file to the viewer: in the browser, a tab with the PDF.
    const opened = await opensTab(page, () => row.click());
    expect(opened).toMatch(/^blob:/);

    await page.evaluate(() => (location.hash = '#/student/download'));
    await onScreen(page, '/student/download', 'My Downloads');
    const file = page.getByText('Syllabus.pdf', { exact: true });
    await file.waitFor();
    expect(await opensTab(page, () => file.click())).toMatch(/^blob:/);

    await file.click({ button: 'right' });
    await page.getByText('Are you sure to remove this file from filesystem?').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await eventually(() => page.getByText('Syllabus.pdf', { exact: true }).count()).toBe(0);
  });
});

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readOutbox } from '../service/cli/outbox';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, hash, onScreen, overlayShows } from './pageHelpers';

const run = promisify(execFile);
const TSX = path.resolve('node_modules/.bin/tsx');

let system: TestSystem;
let browser: TestBrowser;
let dataDir: string;
let databaseUrl: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-e2e-messages-'));
  databaseUrl = path.join(dataDir, 'app.db');
  system = await startSystem({ DATABASE_URL: databaseUrl });
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The office's command over the running system's database. */
async function office(...args: string[]): Promise<string> {
  const { stdout } = await run(TSX, ['service/cli/messages.ts', ...args], {
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir },
  });
  return stdout;
}

/** A signed-in demo student on a page of the app. */
async function signedIn(path: string): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript((token) => localStorage.setItem('SessionToken', token), await system.token());
  await page.goto(`${system.url}#${path}`);
  return page;
}

describe('messages with the office', () => {
  it('a student writes to the office, the office replies, and the reply is pushed to the student’s device and shown formatted', async () => {
    const page = await signedIn('/student/home');
    await onScreen(page, '/student/home');
    // The home screen registers this device for notifications.
    let deviceToken = '';
    await eventually(async () => {
      deviceToken = (await page.evaluate(() => localStorage.getItem('quizhelm.pushToken'))) ?? '';
      const devices = await system.system.db.selectFrom('device').select('device_token').execute();
      return devices.some((device) => device.device_token === deviceToken);
    }).toBe(true);

    await page.goto(`${system.url}#/student/inbox`);
    await onScreen(page, '/student/inbox', 'Mail Box');
    await page.getByText('Your inbox is Empty!').waitFor();
    await page.getByRole('button', { name: 'Compose' }).click();
    await page.getByRole('heading', { name: 'Compose Email' }).waitFor();
    await page.getByPlaceholder('Subject').fill('Result of the mock test');
    await page.getByLabel('Message').fill('When will the result be out?\nThanks');
    await page.getByRole('button', { name: 'Send' }).click();
    await overlayShows(page, 'Email Sent successfully!');
    await page.getByRole('heading', { name: 'Compose Email' }).waitFor({ state: 'hidden' });

    const listed = await office('list');
    expect(listed).toContain('Result of the mock test');
    expect(listed).toContain('    When will the result be out?\n    Thanks\n');
    const id = /^#(\d+) /.exec(listed)?.[1];
    expect(
      await office('reply', String(id), '--body', '<p>It is out on <b>Friday</b>.<br>The office</p>'),
    ).toBe('Sent to 1 student.\nPush notification to 1 device.\n');

    await page.getByRole('tab', { name: 'Inbox' }).click();
    await page.getByText('Re: Result of the mock test').click();
    await onScreen(page, '/student/message/:msg_id', 'Message');
    expect(await hash(page)).toBe(`#/student/message/${Number(id) + 1}`);
    const body = page.locator('.message__body');
    await body.locator('b', { hasText: 'Friday' }).waitFor();
    expect(await body.innerText()).toBe('It is out on Friday.\nThe office');
    await page.getByText(/^On \d{1,2}\/\d\d\/\d{4}$/).waitFor();

    const pushes = (await readOutbox(system.system.db)).filter((line) => line.channel === 'push');
    expect(pushes.map((line) => line.fields)).toEqual([
      expect.objectContaining({ device_token: deviceToken, message: 'Re: Result of the mock test' }),
    ]);
  });
});

describe('share and earn', () => {
  it('the share button hands the recommendation on and the share is credited to the student', async () => {
    const page = await signedIn('/student/socialshare');
    await onScreen(page, '/student/socialshare', 'Social Share');
    await page.getByRole('button', { name: 'Click to Spread The Best!' }).click();
    await eventually(async () => (await office('shares')).split('\n').length).toBe(3);
    expect(await office('shares')).toMatch(/\n {6}1 {8}1 {2}.+\n$/);
  });
});

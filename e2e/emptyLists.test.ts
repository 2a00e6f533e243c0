import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { onScreen } from './pageHelpers';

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

/** The list screens of a student, and what each says while it has nothing to list. */
const LINES: [path: string, title: string, line: string][] = [
  ['/student/tp', 'My Test Packages', 'You do not have any test package yet.'],
  ['/student/report', 'Report', 'No test taken yet.'],
  ['/student/bookmarkqs', 'Bookmarked Questions', 'You have not bookmarked any questions yet!'],
  ['/student/download', 'My Downloads', 'No downloads yet.'],
  ['/insty/downloaded_docs', 'Download Documents', 'No papers downloaded yet.'],
  ['/student/inbox', 'Mail Box', 'Your inbox is Empty!'],
];

describe('list screens with nothing to list', () => {
  it('a new student who owns nothing reads a line on each list screen, never a blank area', async () => {
    const { id } = await system.system.db
      .insertInto('student')
      .values({
        username: '9123400002',
        password: '-',
        is_active: '1',
        fb_id: null,
        google_id: null,
        temp_password: null,
        temp_password_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const page = await browser.newPage();
    await page.addInitScript(
      (token) => {
        localStorage.setItem('SessionToken', token);
        localStorage.setItem('DeviceRegistered', 'true');
      },
      await system.token(id),
    );

    const shown: string[] = [];
    for (const [path, title, line] of LINES) {
      await page.goto(`${system.url}#${path}`);
      await onScreen(page, path, title);
      await page.getByText(line, { exact: true }).waitFor();
      shown.push(path);
    }
    expect(shown).toEqual(LINES.map(([path]) => path));

    // The mailbox, shown last, says so of its other box too.
    await page.getByRole('tab', { name: 'Sent Box' }).click();
    await page.getByText('Your Sent box is Empty!', { exact: true }).waitFor();
  });
});

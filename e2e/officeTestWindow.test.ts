import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { commandActor } from '../service/office/audit';
import { OfficeClient } from '../service/office/officeTesting';
import { addStaffMember } from '../service/office/staffAccounts';
import type { BuiltService } from '../service/testing/build';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { onScreen } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;
const PASSWORD = 'a content editor password';
const TEST_NAME = 'Live GK mock';
/** How long after the editor saves the window opens: long enough to see the countdown first. */
const OPENS_AFTER_MS = 45_000;

/** A moment as the console's window fields take it: the service's local time, to the second. */
function windowText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

const question = (id: number, q: string, options: string[], extra: Record<string, unknown>) => ({
  id,
  q: `<p>${q}</p>`,
  options,
  answer: 'a',
  ...extra,
});

let packageName = '';
let packageId = 0;

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  await addStaffMember(system.system.db, commandActor('addStaff'), {
    username: 'kavita',
    role: 'content',
    password: PASSWORD,
  });
  // The bilingual questions, written through the content API as the bank's editor writes them.
  const client = new OfficeClient({ url: system.url.replace(/\/$/, '') } as BuiltService);
  expect((await client.signIn('kavita', PASSWORD)).status).toBe(200);
  const entries: [string, Record<string, unknown>][] = [
    ['subjects', { id: 901, name: 'General Awareness' }],
    [
      'questions',
      question(9001, 'Which river is the longest in India?', ['Ganga', 'Yamuna'], { lang: 'EN' }),
    ],
    [
      'questions',
      question(9002, 'भारत की सबसे लंबी नदी कौन सी है?', ['गंगा', 'यमुना'], { lang: 'HI', translation_of: 9001 }),
    ],
    ['questions', question(9003, 'What is the capital of Bihar?', ['Patna', 'Gaya'], { lang: 'EN' })],
    [
      'questions',
      question(9004, 'बिहार की राजधानी क्या है?', ['पटना', 'गया'], { lang: 'HI', translation_of: 9003 }),
    ],
  ];
  for (const [section, entry] of entries)
    expect((await client.request('POST', `/content/${section}`, entry)).status).toBe(200);

  const owned = await system.system.db
    .selectFrom('std_tp')
    .innerJoin('student', 'student.id', 'std_tp.std_id')
    .innerJoin('tp', 'tp.id', 'std_tp.tp_id')
    .select(['tp.id', 'tp.name'])
    .where('student.username', '=', system.demo.userId)
    .orderBy('tp.id')
    .executeTakeFirstOrThrow();
  packageName = owned.name;
  packageId = owned.id;
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

async function addFromBank(desk: Page, words: string, id: number): Promise<void> {
  const picker = desk.getByRole('dialog', { name: 'Questions of the bank' });
  await picker.getByLabel('Search the bank').fill(words);
  await picker.getByRole('button', { name: 'Search' }).click();
  await picker.getByRole('button', { name: `Add question ${id}` }).click();
}

describe('a scheduled test', () => {
  it('an editor builds a bilingual test and opens it in a minute: the student sees the countdown, then sits it in Hindi', async () => {
    const desk = await browser.newDesktopPage();
    await desk.goto(`${system.url}office/`);
    await desk.getByLabel('User name').fill('kavita');
    await desk.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await desk.getByRole('menuitem', { name: 'Tests' }).click();
    await desk.getByRole('heading', { name: 'Tests' }).waitFor();
    await desk.getByRole('button', { name: 'New test' }).click();

    await desk.getByLabel('Name').fill(TEST_NAME);
    await desk.getByRole('combobox', { name: 'Subject to add' }).click();
    await desk.getByRole('option', { name: 'General Awareness' }).click();
    await desk.getByRole('button', { name: 'Add subject' }).click();
    await desk.getByRole('button', { name: 'Add questions to General Awareness' }).click();
    await addFromBank(desk, 'longest', 9001);
    await addFromBank(desk, 'capital of bihar', 9003);
    await desk.getByRole('button', { name: 'Done' }).click();
    // Two questions at the default marks, 1 each; the Hindi set follows the translations.
    await desk.getByText('Maximum score: 2').waitFor();
    await desk.getByText('Hindi: 9002').waitFor();
    await desk.getByText('Hindi: 9004').waitFor();
    await desk.getByText('Students may sit it').click();
    await desk.getByRole('switch', { checked: true }).waitFor({ state: 'attached' });
    await desk.locator('.el-checkbox', { hasText: packageName }).click();
    await desk.getByRole('checkbox', { name: packageName, checked: true }).waitFor({ state: 'attached' });

    const opens = new Date(Math.ceil((Date.now() + OPENS_AFTER_MS) / 1000) * 1000);
    await desk.getByLabel('Opens (yyyy-mm-dd hh:mm)').fill(windowText(opens));
    await desk.getByRole('button', { name: 'Save the test' }).click();
    await desk
      .getByRole('status')
      .getByText(/is saved/)
      .waitFor();

    const phone = await browser.newPage();
    const token = await system.token();
    await phone.addInitScript((value) => localStorage.setItem('SessionToken', value), token);
    await phone.goto(`${system.url}#/student/tp/${packageId}/tests`);
    await onScreen(phone, '/student/tp/:tp_id/tests', 'My Tests');
    await phone.getByRole('tab', { name: 'All Tests' }).click();
    const row = phone.locator('.tests__row', { hasText: TEST_NAME });
    await row
      .getByRole('timer')
      .getByText(/^Opens in 0 : 0 : \d+$/)
      .waitFor();
    await row.getByText(/^Opens at \w{3} \d{2}, \d{4} \d{2}:\d{2}$/).waitFor();
    expect(Date.now()).toBeLessThan(opens.getTime());

    // The moment it opens, the row offers the test, with no reload of the list.
    await row.getByRole('button', { name: 'start test' }).waitFor({ timeout: OPENS_AFTER_MS + 15_000 });
    expect(Date.now()).toBeGreaterThanOrEqual(opens.getTime() - 1000);
    await row.getByRole('button', { name: 'start test' }).click();
    const chooser = phone.locator('.van-dialog', { hasText: 'Choose Test Language' });
    await chooser.getByText('Hindi 1').click();
    await chooser.getByRole('button', { name: 'Start' }).click();
    await onScreen(phone, '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', TEST_NAME);
    await phone.getByText('भारत की सबसे लंबी नदी कौन सी है?').waitFor();
  }, 150_000);
});

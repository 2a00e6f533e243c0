import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { importContent } from '../service/content/importContent';
import { commandActor } from '../service/office/audit';
import { addStaffMember } from '../service/office/staffAccounts';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';

let system: TestSystem;
let browser: TestBrowser;
const PASSWORD = 'checks every key twice';

// A test whose question 3 is stored with the key "a" where "b" is right: the strongest students chose "b".
const ref = (id: number) => ({ id, type: 1, mp: 1, mn: 0.25 });
const SITTINGS = [
  ['Pia', 'aaba'],
  ['Qadir', 'aaba'],
  ['Ravi', 'aabb'],
  ['Sana', 'aba-'],
  ['Tara', 'a---'],
  ['Uma', 'bbc-'],
  ['Vik', '----'],
  ['Wasim', 'b-ab'],
] as const;
const mobile = (n: number) => `930000090${n}`;
const content = {
  subjects: [
    { id: 9001, name: 'Quant' },
    { id: 9002, name: 'Reasoning' },
  ],
  questions: [
    { id: 9001, q: '<p>One</p>', options: ['x', 'y'], answer: 'a' },
    { id: 9002, q: '<p>Two</p>', options: ['x', 'y'], answer: 'a' },
    { id: 9003, q: '<p>Three</p>', options: ['w', 'x', 'y', 'z'], answer: 'a' },
    { id: 9004, q: '<p>Four</p>', options: ['x', 'y'], answer: 'a' },
  ],
  tests: [
    {
      id: 9001,
      test_name: 'Key Check Mock',
      time_limit: 10,
      max_score: 4,
      qs: { EN: { 9001: [ref(9001), ref(9002), ref(9003)], 9002: [ref(9004)] } },
    },
  ],
  packages: [{ id: 9001, name: 'Key Check Series', tests: [{ test_id: 9001, ts_id: 9001 }] }],
  owners: Object.fromEntries(SITTINGS.map((_, n) => [mobile(n), [9001]])),
};

/** Delivers the paper to the student and submits the answers ("-" for none) through the student API. */
async function sit(stdId: number, answers: string): Promise<void> {
  const token = await system.token(stdId);
  const address = `${system.url}api0/testpanel/livetest/9001/9001/9001/EN`;
  const headers = { 'X-Auth-Token': token, 'Content-Type': 'application/json' };
  expect(await (await fetch(address, { headers })).json()).toMatchObject({ status: 1 });
  const [q1, q2, q3, q4] = answers.split('').map((letter) => (letter === '-' ? '' : letter));
  const entry = (ans: string) => ({ tt: 10, im: 0, ans });
  const response = { 9001: { 0: entry(q1), 1: entry(q2), 2: entry(q3) }, 9002: { 0: entry(q4) } };
  const submitted = await fetch(address, { method: 'POST', headers, body: JSON.stringify({ response }) });
  expect(await submitted.json()).toMatchObject({ status: 1 });
}

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  await addStaffMember(system.system.db, commandActor('addStaff'), {
    username: 'nisha',
    role: 'content',
    password: PASSWORD,
  });
  const ids: number[] = [];
  for (const [n, [name]] of SITTINGS.entries()) {
    const { id } = await system.system.db
      .insertInto('student')
      .values({ username: mobile(n), password: 'x', is_active: '1', first_name: name, last_name: 'Demo' })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  await importContent(system.system.db, content);
  for (const [n, [, answers]] of SITTINGS.entries()) await sit(ids[n], answers);
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

describe('the results page of the office', () => {
  it('a content editor finds a mis-keyed question in the analysis, corrects its key and sees the scores change', async () => {
    const desk = await browser.newDesktopPage();
    await desk.goto(`${system.url}office/`);
    await desk.getByLabel('User name').fill('nisha');
    await desk.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await desk.getByRole('menuitem', { name: 'Results' }).click();
    await desk.getByRole('heading', { name: 'Results' }).waitFor();

    await desk.locator('.test-choice').click();
    await desk.getByRole('option', { name: 'Key Check Mock (8 participants)' }).click();
    // Pia sits among the first two (Qadir's score is the same, and his time decides).
    const pia = desk.locator('.el-table__body tr', { hasText: 'Pia Demo' });
    await expect.poll(() => pia.innerText()).toMatch(/^[12]\s+Pia Demo\s+9300000900\s+2\.75\s+.*87\.50$/s);
    expect(
      await desk.getByRole('link', { name: 'Download the rank list as Excel' }).getAttribute('href'),
    ).toBe('/office/api/results/9001?format=xlsx');

    await desk.getByRole('tab', { name: 'Question analysis' }).click();
    await desk.getByText('1 question may have a wrong key.').waitFor();
    await desk.getByText('Top quarter chose B').waitFor();
    await desk.getByRole('button', { name: 'Correct key of question 3 (EN)' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Correct the key of question 9003' });
    await dialog.getByText('The stored answer is A.').waitFor();
    await dialog.getByRole('button', { name: 'Score every attempt again' }).click();
    await desk
      .getByRole('status')
      .getByText('Question 9003 now has the answer B: 8 attempts scored again, 5 with a new score.')
      .waitFor();
    expect(await desk.getByText('Top quarter chose B').count()).toBe(0);

    await desk.getByRole('tab', { name: 'Rank list' }).click();
    await expect.poll(() => pia.innerText()).toMatch(/^[12]\s+Pia Demo\s+9300000900\s+4\s+.*87\.50$/s);
    const wasim = desk.locator('.el-table__body tr', { hasText: 'Wasim Demo' });
    await expect.poll(() => wasim.innerText()).toMatch(/-0\.75/);
    await desk.close();
  });
});

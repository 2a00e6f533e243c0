import { afterAll, beforeAll, expect, it } from 'vitest';

import { commandActor } from '../service/office/audit';
import { addStaffMember } from '../service/office/staffAccounts';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';

let system: TestSystem;
let browser: TestBrowser;
const PASSWORD = 'a content clerk password';

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  await addStaffMember(system.system.db, commandActor('addStaff'), {
    username: 'meera',
    role: 'content',
    password: PASSWORD,
  });
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

const HEADER = 'subject,language,question,option_a,option_b,option_c,answer,pairing_key';
const sheet = (hindiQuestion: string) =>
  Buffer.from(
    [
      HEADER,
      'Quantitative Aptitude,EN,What is the cube of 7?,243,343,443,B,C7',
      `Quantitative Aptitude,HI,${hindiQuestion},243,343,443,B,C7`,
    ].join('\r\n'),
  );

it('a sheet with a row in a legacy Hindi font is refused as a whole, then stored once corrected', async () => {
  const desk = await browser.newDesktopPage();
  await desk.goto(`${system.url}office/`);
  await desk.getByLabel('User name').fill('meera');
  await desk.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await desk.getByRole('menuitem', { name: 'Import questions' }).click();
  await desk.getByRole('heading', { name: 'Import questions' }).waitFor();
  const before = await system.system.db.selectFrom('qs').select('id').execute();

  const file = desk.getByLabel('Question sheet');
  await file.setInputFiles({ name: 'cubes.csv', mimeType: 'text/csv', buffer: sheet('7 dk ?ku D;k gS\\') });
  await desk.getByText('cubes.csv: 1 good row, 1 with problems, 0 with warnings.').waitFor();
  await desk.getByText(/The question looks typed in a legacy Hindi font such as Kruti Dev/).waitFor();
  const store = desk.getByRole('button', { name: /^Store/ });
  expect(await store.isDisabled()).toBe(true);
  expect(await system.system.db.selectFrom('qs').select('id').execute()).toEqual(before);

  await file.setInputFiles({ name: 'cubes.csv', mimeType: 'text/csv', buffer: sheet('7 का घन क्या है?') });
  await desk.getByText('cubes.csv: 2 good rows, 0 with problems, 0 with warnings.').waitFor();
  await desk.getByRole('button', { name: 'Store 2 questions' }).click();
  await desk
    .getByRole('status')
    .getByText(/^2 questions were stored from cubes\.csv/)
    .waitFor();

  const stored = await system.system.db
    .selectFrom('qs')
    .select(['id', 'lang', 'translation_of'])
    .where(
      'id',
      'not in',
      before.map((row) => row.id),
    )
    .orderBy('id')
    .execute();
  expect(stored).toEqual([
    { id: stored[0].id, lang: 'EN', translation_of: null },
    { id: stored[0].id + 1, lang: 'HI', translation_of: stored[0].id },
  ]);
});

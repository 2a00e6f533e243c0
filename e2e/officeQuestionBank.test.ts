import { afterAll, beforeAll, expect, it } from 'vitest';

import { commandActor } from '../service/office/audit';
import { addStaffMember } from '../service/office/staffAccounts';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { seriousFindings } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;
const PASSWORD = 'a content editor password';

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  await addStaffMember(system.system.db, commandActor('addStaff'), {
    username: 'kavya',
    role: 'content',
    password: PASSWORD,
  });
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

// A 2×2 PNG, a real picture the browser decodes.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYGD4z8DAwMDAwMDAAAANAAEB3Kj0AAAAAElFTkSuQmCC',
  'base64',
);

it('a content editor writes an English question and its Hindi translation with a picture, and the preview shows it', async () => {
  const desk = await browser.newDesktopPage();
  await desk.goto(`${system.url}office/`);
  await desk.getByLabel('User name').fill('kavya');
  await desk.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await desk.getByRole('menuitem', { name: 'Question bank' }).click();
  await desk.getByRole('heading', { name: 'Question bank' }).waitFor();
  await desk.getByRole('button', { name: 'Write a question' }).click();

  await desk.getByRole('textbox', { name: 'English question', exact: true }).fill('Which shape is drawn?');
  await desk
    .getByLabel('Picture file (English question)')
    .setInputFiles({ name: 'shape.png', mimeType: 'image/png', buffer: PICTURE });
  await desk
    .getByRole('textbox', { name: 'English question', exact: true })
    .locator('img[src*="/media/"]')
    .waitFor();
  for (const [index, text] of ['Square', 'Circle', 'Triangle', 'Line'].entries())
    await desk.getByRole('textbox', { name: `English option ${'ABCD'[index]}`, exact: true }).fill(text);
  await desk.getByRole('textbox', { name: 'Hindi question', exact: true }).fill('कौन सी आकृति बनी है?');
  for (const [index, text] of ['वर्ग', 'वृत्त', 'त्रिभुज'].entries())
    await desk.getByRole('textbox', { name: `Hindi option ${'ABCD'[index]}`, exact: true }).fill(text);
  await desk.getByLabel('Topic', { exact: true }).fill('Figures');

  // The fourth Hindi option is left empty: the service refuses it at that field.
  await desk.getByRole('button', { name: 'Save both' }).click();
  await desk.getByText('Hindi: "options[3]" must not be empty').waitFor();
  await desk.getByRole('textbox', { name: 'Hindi option D', exact: true }).fill('रेखा');
  await desk.getByRole('button', { name: 'Save both' }).click();
  await desk
    .getByRole('status')
    .getByText(/^Questions \d+ \(English\) and \d+ \(Hindi\) are saved\./)
    .waitFor();

  const stored = await system.system.db
    .selectFrom('qs')
    .select(['id', 'lang', 'translation_of', 'topic', 'q'])
    .where('topic', '=', 'Figures')
    .orderBy('id')
    .execute();
  expect(stored.map(({ lang, topic }) => ({ lang, topic }))).toEqual([
    { lang: 'EN', topic: 'Figures' },
    { lang: 'HI', topic: 'Figures' },
  ]);
  expect(stored[1].translation_of).toBe(stored[0].id);
  expect(Buffer.from(stored[0].q, 'base64').toString()).toMatch(
    /<img src="media\/[0-9a-f]{24}\.png" alt="shape">/,
  );

  // The preview shows the question as the app does, its picture loaded from the service.
  const preview = desk.getByRole('region', { name: 'Preview at phone width' });
  await preview.getByText('Which shape is drawn?').waitFor();
  await expect
    .poll(() => preview.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(2);
  expect(await preview.getByRole('radio').count()).toBe(4);
  await desk.getByRole('radiogroup', { name: 'Preview language' }).getByText('Hindi').click();
  await preview.getByText('कौन सी आकृति बनी है?').waitFor();
  await preview.getByText('(D) रेखा').waitFor();
  expect((await preview.boundingBox())?.width).toBe(360);
  expect(await seriousFindings(desk)).toEqual([]);
});

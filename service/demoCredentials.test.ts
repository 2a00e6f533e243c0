import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { hashPassword } from './account/passwords';
import { openDatabase } from './db/database';
import { prepareData } from './server';
import { loadServiceSettings } from './settings';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-demo-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('the start names the demo password only while it signs in, and the demo coupons', async () => {
  const settings = loadServiceSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const first = await prepareData(settings);
  expect(first.demo?.password).toMatch(/.{6,}/);
  expect(first.demo?.coupons).toEqual([
    'SAVE10 (10 % off, once per student)',
    'FLAT50 (Rs. 50 off, 100 uses in all)',
  ]);

  const db = await openDatabase(first.settings.databaseUrl);
  await db
    .updateTable('student')
    .set({ password: await hashPassword('chosen by the student') })
    .where('username', '=', first.demo?.userId ?? '')
    .execute();
  await db.destroy();

  const again = await prepareData(settings);
  expect(again.demo).toMatchObject({ userId: first.demo?.userId, password: null });
});

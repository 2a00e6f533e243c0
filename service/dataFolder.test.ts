import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { prepareDataFolder, StartupError } from './dataFolder';
import { openDatabase } from './db/database';
import { loadServiceSettings } from './settings';

describe('the data folder', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('is created, with the database file and the secrets, readable by its owner only', async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-data-'));
    const dataDir = path.join(root, 'data');
    prepareDataFolder(loadServiceSettings({ DATA_DIR: dataDir }));
    const db = await openDatabase(path.join(dataDir, 'app.db'));
    await db.destroy();
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const file of ['app.db', 'token-signing-key', 'receipt-key', 'demo-password'])
      expect(statSync(path.join(dataDir, file)).mode & 0o777).toBe(0o600);
  });

  it('that cannot be written stops the start with one line naming it', () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-data-'));
    writeFileSync(path.join(root, 'file'), '');
    const dataDir = path.join(root, 'file', 'data');
    expect(() => prepareDataFolder(loadServiceSettings({ DATA_DIR: dataDir }))).toThrow(StartupError);

    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, '..', 'main.ts')],
      {
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: '0' },
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `The data folder ${dataDir} cannot be written: a file stands in its way.`,
    ]);
  });
});

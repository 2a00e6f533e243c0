import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { openDatabase } from './database';

describe('SQLite transactions', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('take the write lock as they begin, so that no other process writes between their read and their write', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-db-'));
    folders.push(folder);
    const file = path.join(folder, 'app.db');
    const db = await openDatabase(file);
    const otherProcess = new SqliteDatabase(file, { timeout: 0 });
    try {
      const trx = await db.startTransaction().execute();
      // Nothing read or written yet, and the other connection cannot begin to write.
      expect(() => otherProcess.exec('begin immediate')).toThrow(/locked|busy/i);
      await trx.rollback().execute();
      otherProcess.exec('begin immediate');
      otherProcess.exec('rollback');
    } finally {
      otherProcess.close();
      await db.destroy();
    }
  });
});

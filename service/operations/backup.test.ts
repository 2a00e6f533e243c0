import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { openDatabase, type Db } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { issueSessionToken } from '../frame/token';
import { spawnService } from '../testing/spawnService';

const run = promisify(execFile);
const CLI = path.join(import.meta.dirname, '../cli/backup.ts');
const STUDENTS = ['9300000031', '9300000032', '9300000033', '9300000034'];
const LIVETEST = '/testpanel/livetest/1/1/1/EN';

const CONTENT = {
  subjects: [{ id: 3, name: 'Quant' }],
  questions: [{ id: 11, q: '<p>Q11</p>', options: ['1', '2'], answer: 'b' }],
  tests: [
    {
      id: 1,
      test_name: 'Mock',
      time_limit: 30,
      max_score: 1,
      qs: { EN: { 3: [{ id: 11, type: 1, mp: 1, mn: 0 }] } },
    },
  ],
  packages: [{ id: 1, name: 'Full', tests: [{ test_id: 1, ts_id: 1 }] }],
  owners: Object.fromEntries(STUDENTS.map((mobile) => [mobile, [1]])),
};

/** `npm run backup` or `npm run restore` on the database at `databaseUrl`: its exit code and output. */
async function command(name: 'backup' | 'restore', file: string | undefined, databaseUrl: string) {
  try {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', CLI, name, '--', ...(file ? [file] : [])],
      {
        env: { ...process.env, DATABASE_URL: databaseUrl },
      },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

/** The marks (a response's time on its question) of the submissions stored in the database at `url`. */
async function storedMarks(url: string): Promise<number[]> {
  const db = await openDatabase(url);
  try {
    const rows = await db.selectFrom('std_test_response').select('response').execute();
    return rows.map((row) => (JSON.parse(row.response) as { 3: { 0: { tt: number } } })[3][0].tt);
  } finally {
    await db.destroy();
  }
}

describe('backups of a SQLite database', () => {
  let dir: string;
  let live: string;
  let key: string;
  let db: Db;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-backup-'));
    live = path.join(dir, 'app.db');
    key = randomBytes(32).toString('hex');
    db = await openDatabase(live);
    await migrateToLatest(db);
    await db
      .insertInto('student')
      .values(STUDENTS.map((username) => ({ username, password: 'not a hash', is_active: '1' })))
      .execute();
    await importContent(db, CONTENT);
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('restores a backup taken during writes with every submission acknowledged before it began', async () => {
    const ids = await db.selectFrom('student').select('id').orderBy('id').execute();
    const tokens = await Promise.all(ids.map(({ id }) => issueSessionToken(id, key)));
    const node = await spawnService({ db, settings: { databaseUrl: live, tokenSigningKey: key } });

    // Students submit one after another, each submission marked by a number of its own.
    const acknowledged: number[] = [];
    let mark = 0;
    let writing = true;
    const writers = tokens.map(async (token) => {
      while (writing) {
        const tt = ++mark;
        const answer = await fetch(node.url + LIVETEST, {
          method: 'POST',
          headers: { 'X-Auth-Token': token, 'Content-Type': 'application/json' },
          body: JSON.stringify({ response: { 3: { 0: { ans: 'b', tt, im: 0 } } } }),
        });
        if (((await answer.json()) as { status: number }).status === 1) acknowledged.push(tt);
      }
    });
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 10));

    const before = [...acknowledged];
    const backup = path.join(dir, 'backup.db');
    const taken = await command('backup', backup, live);
    const duringOrBefore = acknowledged.length;
    writing = false;
    await Promise.all(writers);
    expect(taken).toMatchObject({ code: 0 });
    expect(statSync(backup).mode & 0o777).toBe(0o600);

    await db.destroy();
    const refused = await command('restore', backup, live);
    expect(refused.code).toBe(1);
    expect(refused.output).toMatch(/open in a running service: stop the service, then restore/);
    expect(await node.stop()).toBe(0);

    const restored = await command('restore', backup, live);
    expect(restored).toMatchObject({ code: 0 });
    const marks = await storedMarks(live);
    expect(marks).toEqual(expect.arrayContaining(before));
    expect(marks.length).toBeLessThanOrEqual(duringOrBefore);
    // What was written after the backup is in the database the restore put aside.
    const replaced = /kept as (\S+)\./.exec(restored.output)![1];
    expect((await storedMarks(replaced)).sort((a, b) => a - b)).toEqual(
      [...acknowledged].sort((a, b) => a - b),
    );
    db = await openDatabase(live);
  });

  // `url` empty: the live database.
  it.each([
    {
      case: 'a backup into a file that exists',
      name: 'backup',
      file: 'taken.db',
      url: '',
      code: 1,
      message: /exists already/,
    },
    {
      case: 'a restore of a file that is no database',
      name: 'restore',
      file: 'notes.txt',
      url: '',
      code: 1,
      message: /is not a SQLite database/,
    },
    {
      case: 'a backup of PostgreSQL',
      name: 'backup',
      file: 'new.db',
      url: 'postgres://localhost/quizhelm',
      code: 1,
      message: /pg_dump and pg_restore/,
    },
    { case: 'a command without a file', name: 'backup', file: '', url: '', code: 2, message: /Usage/ },
  ] as const)(
    'refuses $case with a message, and changes nothing',
    async ({ name, file, url, code, message }) => {
      writeFileSync(path.join(dir, 'taken.db'), 'kept');
      writeFileSync(path.join(dir, 'notes.txt'), 'not a database');
      const answer = await command(name, file && path.join(dir, file), url || live);
      expect(answer).toMatchObject({ code, output: expect.stringMatching(message) });
      expect(existsSync(path.join(dir, 'new.db'))).toBe(false);
      expect(readFileSync(path.join(dir, 'taken.db'), 'utf8')).toBe('kept');
      expect((await storedMarks(live)).length).toBeGreaterThan(0);
    },
  );
});

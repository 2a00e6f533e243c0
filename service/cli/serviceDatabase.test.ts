import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const TSX = path.resolve('node_modules/.bin/tsx');

describe('a command pointed at a data folder the service never used', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-elsewhere-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    ['outbox', []],
    ['payments', []],
    ['messages', ['list']],
    ['office', ['staff', 'list']],
  ])('npm run %s says which database it looked for, and makes none', async (command, args) => {
    const { DATABASE_URL: _unused, ...rest } = process.env;
    const env = { ...rest, DATA_DIR: dataDir };
    const failure = await run(TSX, [`service/cli/${command}.ts`, ...args], { env }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain(`There is no service database at ${path.join(dataDir, 'app.db')}`);
    expect(failure?.stderr).toContain("the service's DATA_DIR");
    expect(existsSync(path.join(dataDir, 'app.db'))).toBe(false);
    expect(readdirSync(dataDir)).toEqual([]);
  });

  it('refuses a database file that the service never set up', async () => {
    const file = path.join(dataDir, 'empty.db');
    writeFileSync(file, '');
    const env = { ...process.env, DATABASE_URL: file };
    const failure = await run(TSX, ['service/cli/outbox.ts'], { env }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure).toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`The service has not set up ${file} yet`),
    });
    rmSync(file);
  });
});

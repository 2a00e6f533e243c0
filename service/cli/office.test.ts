import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { OfficeClient } from '../office/officeTesting';
import { build, describeDialect, testDialect, type BuiltService } from '../testing/build';

const run = promisify(execFile);
const TSX = path.resolve('node_modules/.bin/tsx');

describeDialect('office command', () => {
  let service: BuiltService;
  let folder: string;

  beforeAll(async () => {
    service = await build({ seed: false });
    folder = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-office-cli-'));
  });
  afterAll(async () => {
    rmSync(folder, { recursive: true, force: true });
    await service.close();
  });

  const command = async (...args: string[]) => {
    let databaseUrl = service.settings.databaseUrl;
    if (testDialect === 'postgres') {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(service.db);
      const url = new URL(databaseUrl);
      url.searchParams.set('options', `-c search_path=${rows[0].schema}`);
      databaseUrl = url.toString();
    }
    return run(TSX, ['service/cli/office.ts', ...args], {
      env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: service.settings.dataDir },
    });
  };

  it('adds an account with a one-time password that must be changed at the first sign-in', async () => {
    const { stdout } = await command('staff', 'add', 'devi', '--role', 'owner', '--name', 'Devi Nair');
    const password = /One-time password: (\S+)/.exec(stdout)?.[1];
    expect(stdout).toMatch(/^Staff account devi \(owner\) added\./);
    const answer = await new OfficeClient(service).signIn('devi', password);
    expect(answer.body).toMatchObject({ setUp: 'password', staff: { name: 'Devi Nair', role: 'owner' } });
  });

  it('adds an account with a lasting password from a file, and lists the accounts', async () => {
    const file = path.join(folder, 'password');
    writeFileSync(file, 'a lasting password from a file\n');
    const { stdout } = await command('staff', 'add', 'ops', '--role', 'support', '--password-file', file);
    expect(stdout).not.toMatch(/One-time password/);
    const answer = await new OfficeClient(service).signIn('ops', 'a lasting password from a file');
    expect(answer.body.setUp).toBe('done');
    expect((await command('staff', 'list')).stdout).toBe(
      'devi                 owner     Devi Nair  (one-time password)\nops                  support   ops\n',
    );
    const listed = (await command('staff', 'list', '--json')).stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(listed.map((member: { username: string }) => member.username)).toEqual(['devi', 'ops']);
  });

  it.each([
    {
      args: ['staff', 'add', 'x1y', '--role', 'chief'],
      code: 1,
      stderr: /^The role must be one of: owner, accounts, content, support\./,
    },
    {
      args: ['staff', 'add', 'devi', '--role', 'support'],
      code: 1,
      stderr: /^There is a staff account named "devi" already\./,
    },
    {
      args: ['staff', 'add', 'short', '--role', 'support', '--password-file', 'package.json'],
      code: 1,
      stderr: /at most 128|at least 12/,
    },
    {
      args: ['staff', 'add', 'nofile', '--role', 'support', '--password-file', '/no/such/file'],
      code: 1,
      stderr: /cannot be read/,
    },
    { args: ['staff', 'add', '--role', 'support'], code: 2, stderr: /needs a user name/ },
    { args: ['staff', 'remove', 'devi'], code: 2, stderr: /^Usage:/ },
  ])('refuses $args with exit code $code', async ({ args, code, stderr }) => {
    await expect(command(...args)).rejects.toMatchObject({ code, stderr: expect.stringMatching(stderr) });
  });
});

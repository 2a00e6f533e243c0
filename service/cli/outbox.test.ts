import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { post, registerStudent } from '../account/accountTesting';
import { build, describeDialect, testDialect, type BuiltService } from '../testing/build';
import { formatOutbox, readOutbox } from './outbox';

const run = promisify(execFile);
const TSX = path.resolve('node_modules/.bin/tsx');

describeDialect('outbox command', () => {
  let service: BuiltService;
  let student: { stdId: number; mobile: string };

  beforeAll(async () => {
    service = await build();
    student = await registerStudent(service, { fname: 'Meera' });
    await post(service, '/recoverpassword', { username: student.mobile });
  });
  afterAll(() => service.close());

  /** The address the command is given: the test database, on PostgreSQL with its schema. */
  const databaseUrl = async () => {
    if (testDialect === 'sqlite') return service.settings.databaseUrl;
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(service.db);
    const url = new URL(service.settings.databaseUrl);
    url.searchParams.set('options', `-c search_path=${rows[0].schema}`);
    return url.toString();
  };

  it('prints one JSON object a line, newest last', async () => {
    const { stdout } = await run(TSX, ['service/cli/outbox.ts', '--json'], {
      env: { ...process.env, DATABASE_URL: await databaseUrl(), DATA_DIR: service.settings.dataDir },
    });
    const lines = stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.map((line) => [line.channel, line.operation])).toEqual([
      ['sms', 'send_reg_otp_app'],
      ['mail', 'send_resetpass_mail_app'],
      ['sms', 'send_resetpass_sms_app'],
    ]);
    expect(Object.keys(lines[0])).toEqual(['channel', 'operation', 'fields', 'created_at']);
    expect(lines[0].fields).toEqual({
      mobile: student.mobile,
      name: 'Meera',
      otp: expect.stringMatching(/^\d{4}$/),
    });
    const times = lines.map((line) => String(line.created_at));
    expect(times).toEqual([...times].sort());
    expect(new Date(times[0]).toISOString()).toBe(times[0]);
  });

  it('prints each message readably with its fields', async () => {
    const text = formatOutbox(await readOutbox(service.db), false);
    const code = (await readOutbox(service.db))[0].fields.otp as string;
    expect(text).toMatch(
      new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d UTC  SMS   send_reg_otp_app\\n`),
    );
    expect(text).toContain(`    mobile: ${student.mobile}\n    name: Meera\n    otp: ${code}\n`);
    expect(text).toContain('MAIL  send_resetpass_mail_app');
    expect(formatOutbox([], false)).toBe('The outbox is empty.\n');
  });
});

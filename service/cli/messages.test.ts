import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { registerStudent } from '../account/accountTesting';
import { outboxPushSender } from '../adapters/push';
import { writeToOffice } from '../messages/mailbox';
import { creditShare } from '../messages/shares';
import { build, describeDialect, testDialect, type BuiltService } from '../testing/build';
import { runMessages } from './messages';

const run = promisify(execFile);
const TSX = path.resolve('node_modules/.bin/tsx');

describeDialect('messages command', () => {
  let service: BuiltService;
  let student: { stdId: number; mobile: string };

  beforeAll(async () => {
    service = await build();
    student = await registerStudent(service, { fname: 'Meera', lname: 'Iyer' });
    await service.db.updateTable('student').set({ is_active: '1' }).where('id', '=', student.stdId).execute();
    // Stored as it is: the mailbox route refuses control characters, but older messages may hold them.
    await writeToOffice(service.db, student.stdId, 'Result \u001b[31mdate', 'When?\nThanks');
  });
  afterAll(() => service.close());

  const messages = (...args: string[]) => runMessages(args, service.db, outboxPushSender(service.db));

  /** The address the command is given: the test database, on PostgreSQL with its schema. */
  const databaseUrl = async () => {
    if (testDialect === 'sqlite') return service.settings.databaseUrl;
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(service.db);
    const url = new URL(service.settings.databaseUrl);
    url.searchParams.set('options', `-c search_path=${rows[0].schema}`);
    return url.toString();
  };

  it('lists the students’ messages newest first, with no escape sequences from what they typed', async () => {
    const { out, code } = await messages('list');
    expect(code).toBe(0);
    const id = (await service.db.selectFrom('message').select('id').executeTakeFirstOrThrow()).id;
    expect(out).toMatch(
      new RegExp(
        `^#${id}  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC  Meera Iyer \\(${student.mobile}\\)  \\(unread\\)\\n`,
      ),
    );
    expect(out).toContain('  Result [31mdate\n    When?\n    Thanks\n');
    expect(out).not.toContain('\u001b');
    const [line] = (await messages('list', '--json')).out.trimEnd().split('\n');
    expect(JSON.parse(line)).toMatchObject({ id, subject: 'Result \u001b[31mdate', replies: 0 });
  });

  it('replies with a body from a file and sends to a student by mobile number', async () => {
    const id = (await service.db.selectFrom('message').select('id').executeTakeFirstOrThrow()).id;
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'quizhelm-msg-')), 'reply.html');
    writeFileSync(file, '<p>On <b>5 March</b>.</p>');
    expect(await messages('reply', String(id), '--body', file)).toEqual({
      out: 'Sent to 1 student.\nPush notification to 0 devices.\n',
      code: 0,
    });
    expect(
      await messages('send', '--to', student.mobile, '--subject', 'Fees', '--body', 'Due on Friday'),
    ).toMatchObject({
      code: 0,
    });
    const inbox = await service.db
      .selectFrom('message')
      .select(['subject', 'content'])
      .where('std_id', '=', student.stdId)
      .where('sender', '=', 'office')
      .orderBy('id')
      .execute();
    expect(inbox).toEqual([
      { subject: 'Re: Result \u001b[31mdate', content: '<p>On <b>5 March</b>.</p>' },
      { subject: 'Fees', content: 'Due on Friday' },
    ]);
    expect((await messages('list')).out).toContain('(replied 1x)');
    expect(await messages('send', '--to', '1111111111', '--subject', 'S', '--body', 'B')).toEqual({
      out: 'No active student has the mobile number 1111111111.\n',
      code: 1,
    });
    expect(await messages('send', '--to', 'package:999', '--subject', 'S', '--body', 'B')).toEqual({
      out: 'There is no package with the id 999.\n',
      code: 1,
    });
    // The console's own functions: kept in the office's audit log, as made on the server.
    expect(
      await service.db
        .selectFrom('office_audit')
        .select(['staff_id', 'operation', 'target_kind', 'after'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      {
        staff_id: null,
        operation: 'replyToMessage',
        target_kind: 'message',
        after: JSON.stringify({ reply: true, subject: 'Re: Result \u001b[31mdate', students: 1 }),
      },
      {
        staff_id: null,
        operation: 'sendMessage',
        target_kind: 'message',
        after: JSON.stringify({ to: student.mobile, subject: 'Fees', students: 1 }),
      },
    ]);
  });

  it('prints the share credits by student', async () => {
    expect(await messages('shares')).toEqual({ out: 'No shares credited yet.\n', code: 0 });
    await creditShare(service.db, student.stdId, 5);
    const [heading, row, ...rest] = (await messages('shares')).out.split('\n');
    expect(heading).toBe('Credits  In 24 h  Last credit           Student');
    expect(row).toMatch(
      new RegExp(`^ {6}1 {8}1  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC  Meera Iyer \\(${student.mobile}\\)$`),
    );
    expect(rest).toEqual(['']);
  });

  it('runs as a command and explains its usage when a command is wrong', async () => {
    const env = { ...process.env, DATABASE_URL: await databaseUrl(), DATA_DIR: service.settings.dataDir };
    const { stdout } = await run(TSX, ['service/cli/messages.ts', 'list', '--json'], { env });
    expect(stdout.trimEnd().split('\n')).toHaveLength(1);
    const refused = await run(TSX, ['service/cli/messages.ts', 'reply', 'x'], { env }).catch(
      (error: unknown) => error,
    );
    expect(refused).toMatchObject({ code: 2, stderr: expect.stringContaining('Usage:') });
  });
});

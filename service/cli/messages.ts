// The office's side of the students' mailbox, over the service's database (DATABASE_URL):
//   npm run messages -- list [--limit N] [--json]
//   npm run messages -- send --to MOBILE|all|course:ID|package:ID --subject S --body FILE-or-text
//   npm run messages -- reply ID --body FILE-or-text [--subject S]
//   npm run messages -- shares [--json]
// A --body that names a readable file sends the file's content; any other value is the body itself.
// Sending and replying are the console's own functions, audited alike as made on the server.
import { readFileSync, statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { createPushSender, type PushSender } from '../adapters/push';
import type { Db } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { listStudentMessages } from '../messages/mailbox';
import {
  isRefusal,
  replyToStudent,
  sendToStudents,
  type Audience,
  type MailRefusal,
  type OfficeSent,
} from '../messages/office';
import { commandActor } from '../office/audit';
import { listShareTotals } from '../messages/shares';
import { loadServiceSettings, SettingsError } from '../settings';
import { NoServiceDatabase, openServiceDatabase } from './serviceDatabase';

export const USAGE = `Usage:
  npm run messages -- list [--limit N] [--json]          messages from students, newest first
  npm run messages -- send --to MOBILE|all|course:ID|package:ID --subject S --body FILE-or-text
  npm run messages -- reply ID --body FILE-or-text [--subject S]
  npm run messages -- shares [--json]                    share credits by student
`;

/** A refusal of the command line: printed with the usage, exit code 2. */
class UsageError extends Error {}

/** The body: a readable file's content, else the text itself. */
export function bodyText(value: string): string {
  try {
    if (statSync(value).isFile()) return readFileSync(value, 'utf8');
  } catch {
    // Not a file: the text is the body.
  }
  return value;
}

// Control characters a student typed must not reach the office's terminal as escape sequences.
// eslint-disable-next-line no-control-regex
const printable = (text: string) => text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '');

const when = (iso: string) => iso.replace('T', ' ').replace(/:\d\d(\.\d+)?Z$/, ' UTC');

/** Whom `--to` names: "all", "course:ID", "package:ID", or a mobile number (or user id). */
export function audienceOf(to: string): Audience {
  const text = to.trim();
  if (text === 'all') return { to: 'all' };
  const named = /^(course|package):(\d{1,10})$/.exec(text);
  if (named) return { to: named[1] as 'course' | 'package', id: Number(named[2]) };
  return { to: 'mobile', mobile: text };
}

function outcomeOf(sent: OfficeSent | MailRefusal): { out: string; code: number } {
  return isRefusal(sent) ? { out: sent.refused + '\n', code: 1 } : { out: sentReport(sent), code: 0 };
}

function sentReport(sent: OfficeSent): string {
  const lines = [`Sent to ${sent.students} student${sent.students === 1 ? '' : 's'}.`];
  lines.push(`Push notification to ${sent.push.devices} device${sent.push.devices === 1 ? '' : 's'}.`);
  if (sent.push.removed > 0) lines.push(`${sent.push.removed} unregistered device(s) removed.`);
  if (sent.push.error) lines.push(`The push notification failed: ${sent.push.error}`);
  return lines.join('\n') + '\n';
}

/** Runs one command; what it prints, and its exit code. */
export async function runMessages(
  args: string[],
  db: Db,
  push: PushSender,
): Promise<{ out: string; code: number }> {
  const [command, ...rest] = args;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      json: { type: 'boolean' },
      limit: { type: 'string' },
      to: { type: 'string' },
      subject: { type: 'string' },
      body: { type: 'string' },
    },
  });
  switch (command) {
    case 'list': {
      const limit = Number(values.limit ?? 50);
      if (!Number.isInteger(limit) || limit < 1 || limit > 10_000)
        throw new UsageError('--limit must be a whole number from 1 to 10000');
      const messages = await listStudentMessages(db, limit);
      if (values.json) return { out: messages.map((m) => JSON.stringify(m) + '\n').join(''), code: 0 };
      if (messages.length === 0) return { out: 'No messages from students.\n', code: 0 };
      const out = messages
        .map((m) => {
          const replied =
            m.replies > 0 ? `  (replied ${m.replies}x)` : m.read_at === null ? '  (unread)' : '';
          const body = printable(m.content)
            .split(/\r?\n/)
            .map((line) => `    ${line}`)
            .join('\n');
          return `#${m.id}  ${when(m.created_at)}  ${printable(m.name)} (${m.mobile})${replied}\n  ${printable(m.subject)}\n${body}\n`;
        })
        .join('\n');
      return { out, code: 0 };
    }
    case 'send': {
      if (!values.to || values.subject === undefined || values.body === undefined)
        throw new UsageError('send needs --to, --subject and --body');
      const sent = await sendToStudents(db, push, commandActor('sendMessage'), audienceOf(values.to), {
        subject: values.subject,
        body: bodyText(values.body),
      });
      return outcomeOf(sent);
    }
    case 'reply': {
      const id = Number(positionals[0]);
      if (positionals.length !== 1 || !Number.isInteger(id) || id < 1)
        throw new UsageError('reply needs the id of the message, as `list` shows it');
      if (values.body === undefined) throw new UsageError('reply needs --body');
      const sent = await replyToStudent(db, push, commandActor('replyToMessage'), {
        id,
        subject: values.subject,
        body: bodyText(values.body),
      });
      return outcomeOf(sent);
    }
    case 'shares': {
      const totals = await listShareTotals(db);
      if (values.json) return { out: totals.map((t) => JSON.stringify(t) + '\n').join(''), code: 0 };
      if (totals.length === 0) return { out: 'No shares credited yet.\n', code: 0 };
      const rows = totals.map(
        (t) =>
          `${String(t.credits).padStart(7)}  ${String(t.today).padStart(7)}  ${when(t.last_at).padEnd(20)}  ` +
          `${printable(t.name)} (${t.mobile})`,
      );
      const out = ['Credits  In 24 h  Last credit           Student', ...rows].join('\n');
      return { out: `${out}\n`, code: 0 };
    }
    default:
      throw new UsageError(command === undefined ? 'a command is needed' : `unknown command "${command}"`);
  }
}

async function main(args: string[]): Promise<number> {
  const settings = loadServiceSettings();
  let db: Db;
  try {
    db = await openServiceDatabase(settings.databaseUrl);
  } catch (error) {
    if (!(error instanceof NoServiceDatabase)) throw error;
    console.error(error.message);
    return 1;
  }
  try {
    await migrateToLatest(db);
    const { out, code } = await runMessages(args, db, createPushSender(settings, db));
    process.stdout.write(out);
    return code;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
        console.error(`${(error as Error).message}\n\n${USAGE}`);
        process.exit(2);
      }
      console.error(error instanceof SettingsError || error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

// Prints the development outbox: the SMS and mail the development gateways kept instead of sending.
// `npm run outbox` prints it readably, `npm run outbox -- --json` one JSON object a line; newest last.
import { pathToFileURL } from 'node:url';

import type { Db } from '../db/database';
import { loadServiceSettings, SettingsError } from '../settings';
import { NoServiceDatabase, openServiceDatabase } from './serviceDatabase';

/** One outbox message as the JSON lines carry it. */
export interface OutboxLine {
  channel: string;
  operation: string;
  fields: Record<string, unknown>;
  created_at: string;
}

/** Every outbox message, oldest first. */
export async function readOutbox(db: Db): Promise<OutboxLine[]> {
  const rows = await db.selectFrom('outbox').selectAll().orderBy('id').execute();
  return rows.map((row) => {
    let fields: Record<string, unknown>;
    try {
      fields = JSON.parse(row.fields) as Record<string, unknown>;
    } catch {
      fields = { text: row.fields };
    }
    return { channel: row.channel, operation: row.operation, fields, created_at: row.created_at };
  });
}

/** The messages as text: a heading line per message, then one indented line per field. */
export function formatOutbox(lines: OutboxLine[], json: boolean): string {
  if (json) return lines.map((line) => JSON.stringify(line) + '\n').join('');
  if (lines.length === 0) return 'The outbox is empty.\n';
  return lines
    .map((line) => {
      const when = line.created_at.replace('T', ' ').replace(/\.\d+Z$/, ' UTC');
      const fields = Object.entries(line.fields).map(
        ([name, value]) => `    ${name}: ${typeof value === 'string' ? value : JSON.stringify(value)}`,
      );
      return (
        [`${when}  ${line.channel.toUpperCase().padEnd(4)}  ${line.operation}`, ...fields].join('\n') + '\n'
      );
    })
    .join('\n');
}

async function main(args: string[]): Promise<number> {
  const json = args.includes('--json');
  let settings;
  try {
    settings = loadServiceSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  let db: Db;
  try {
    db = await openServiceDatabase(settings.databaseUrl);
  } catch (error) {
    if (!(error instanceof NoServiceDatabase)) throw error;
    console.error(error.message);
    return 1;
  }
  try {
    let lines: OutboxLine[];
    try {
      lines = await readOutbox(db);
    } catch {
      console.error('The database has no outbox yet: start the service once.');
      return 1;
    }
    process.stdout.write(formatOutbox(lines, json));
    return 0;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}

import { existsSync } from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import { isPostgresUrl, openDatabase, type Db } from '../db/database';

/** The command was pointed at a database that the service has not made. */
export class NoServiceDatabase extends Error {}

const WHERE = "run the command with the service's DATA_DIR (or DATABASE_URL), or start the service once";

/**
 * Opens the service's database for a command, which must never make one of its own: a missing SQLite
 * file, or a database the service's migrations never ran on, is refused with a message naming it.
 */
export async function openServiceDatabase(databaseUrl: string): Promise<Db> {
  const shown = isPostgresUrl(databaseUrl)
    ? 'the PostgreSQL database of DATABASE_URL'
    : path.resolve(databaseUrl);
  if (!isPostgresUrl(databaseUrl) && !existsSync(databaseUrl))
    throw new NoServiceDatabase(`There is no service database at ${shown}: ${WHERE}.`);
  const db = await openDatabase(databaseUrl);
  try {
    await sql`select 1 from kysely_migration limit 1`.execute(db);
  } catch {
    await db.destroy();
    throw new NoServiceDatabase(`The service has not set up ${shown} yet: ${WHERE}.`);
  }
  return db;
}

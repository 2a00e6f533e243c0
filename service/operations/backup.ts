import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { isPostgresUrl } from '../db/database';

/** A backup or restore that cannot be done, told in one line. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

const POSTGRES =
  'The database of DATABASE_URL is PostgreSQL: take and restore its backups with pg_dump and pg_restore (docs/deploy.md).';

/** Writes the folder's entries to disk, so that a rename survives a power cut. */
function syncFolder(file: string): void {
  const folder = openSync(path.dirname(path.resolve(file)), 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}

/** Refuses a file that is not a whole SQLite database of the service. */
function checkServiceDatabase(file: string): void {
  let db: SqliteDatabase.Database | undefined;
  try {
    db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    const migrated = db
      .prepare(
        "select count(*) as count from sqlite_master where type = 'table' and name = 'kysely_migration'",
      )
      .get() as { count: number };
    if (check !== 'ok') throw new BackupRefused(`${file} is damaged (${String(check)}).`);
    if (migrated.count !== 1) throw new BackupRefused(`${file} is not a database of the service.`);
  } catch (error) {
    if (error instanceof BackupRefused) throw error;
    throw new BackupRefused(`${file} is not a SQLite database: ${(error as Error).message}`);
  } finally {
    db?.close();
  }
}

/**
 * Copies the SQLite database of `databaseUrl` into `file` while the service runs, through SQLite's
 * online backup: the copy is the database as one moment saw it, every commit before the backup began
 * included. The copy is written beside `file` and renamed into place once checked; `file` must not
 * exist. Resolves with the copy's size in pages.
 */
export async function backupSqlite(databaseUrl: string, file: string): Promise<{ pages: number }> {
  if (isPostgresUrl(databaseUrl)) throw new BackupRefused(POSTGRES);
  if (!existsSync(databaseUrl))
    throw new BackupRefused(`There is no database at ${path.resolve(databaseUrl)}.`);
  if (existsSync(file)) throw new BackupRefused(`${file} exists already: name a new file.`);
  const partial = `${file}.partial`;
  // The copy holds password hashes: its owner's only, from the start.
  closeSync(openSync(partial, 'w', 0o600));
  const source = new SqliteDatabase(databaseUrl, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // After the first step, the rest in one: a step that a write of the service overtakes starts again.
    const { totalPages } = await source.backup(partial, { progress: ({ totalPages: pages }) => pages });
    checkServiceDatabase(partial);
    renameSync(partial, file);
    syncFolder(file);
    return { pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
}

/** True when another connection has the database open (a running service does, idle or not). */
function inUse(databaseUrl: string): boolean {
  const db = new SqliteDatabase(databaseUrl, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    // In exclusive locking mode the connection needs the whole file: it cannot have it while another
    // connection shares the write-ahead log.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
    throw error;
  } finally {
    // The last connection to close folds the write-ahead log into the file.
    db.close();
  }
}

/**
 * Puts the backup `file` in place of the SQLite database of `databaseUrl`, which no service may have
 * open: while one does, the restore is refused. The database it replaces is kept beside it under a
 * name ending in ".replaced-" and the time; resolves with that name (null when there was none).
 */
export function restoreSqlite(
  file: string,
  databaseUrl: string,
  now = new Date(),
): { replaced: string | null } {
  if (isPostgresUrl(databaseUrl)) throw new BackupRefused(POSTGRES);
  if (!existsSync(file) || !statSync(file).isFile())
    throw new BackupRefused(`There is no backup at ${file}.`);
  checkServiceDatabase(file);
  let replaced: string | null = null;
  if (existsSync(databaseUrl)) {
    if (inUse(databaseUrl))
      throw new BackupRefused(
        `The database ${path.resolve(databaseUrl)} is open in a running service: stop the service, then restore.`,
      );
    replaced = `${databaseUrl}.replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
    // Whatever is left of its log goes with it, so that no old log is ever read into the restored file.
    for (const suffix of ['', '-wal', '-shm'])
      if (existsSync(databaseUrl + suffix)) renameSync(databaseUrl + suffix, replaced + suffix);
  }
  const restoring = `${databaseUrl}.restoring`;
  copyFileSync(file, restoring);
  chmodSync(restoring, 0o600);
  const copy = openSync(restoring, 'r+');
  try {
    fsyncSync(copy);
  } finally {
    closeSync(copy);
  }
  renameSync(restoring, databaseUrl);
  syncFolder(databaseUrl);
  return { replaced };
}

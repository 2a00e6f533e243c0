import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { LRUCache } from 'lru-cache';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';

import type { Database } from './schema';

/** The service's database handle: a pool on PostgreSQL, one connection on SQLite. */
export type Db = Kysely<Database>;

export type Dialect = 'postgres' | 'sqlite';

export interface OpenOptions {
  /** PostgreSQL only: the schema every connection of the pool works in (its search_path). */
  pgSchema?: string;
}

const INT8_OID = 20;

const postgresPools = new WeakMap<Db, pg.Pool>();

/** The connection pool under a PostgreSQL database (for its metrics); none for SQLite. */
export function postgresPoolOf(db: Db): pg.Pool | undefined {
  return postgresPools.get(db);
}

/** True when the address names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//i.test(databaseUrl);
}

/** Opens the database named by the address: postgres:// or postgresql:// for PostgreSQL, else a SQLite file path. */
export async function openDatabase(databaseUrl: string, options: OpenOptions = {}): Promise<Db> {
  if (isPostgresUrl(databaseUrl)) {
    if (options.pgSchema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.pgSchema)) {
      throw new Error(`"${options.pgSchema}" is not a plain schema name`);
    }
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
      // count(*) and other bigint results arrive as numbers, as they do from SQLite.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID && format !== 'binary'
            ? Number
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    postgresPools.set(db, pool);
    try {
      await db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return db;
  }

  if (databaseUrl !== ':memory:') {
    // The file holds password hashes (and, in development, the outbox): its owner's only. SQLite gives
    // its journal files the same mode.
    mkdirSync(path.dirname(path.resolve(databaseUrl)), { recursive: true, mode: 0o700 });
    closeSync(openSync(databaseUrl, 'a', 0o600));
  }
  const sqlite = new SqliteDatabase(databaseUrl);
  try {
    sqlite.pragma('journal_mode = WAL');
    // Every commit is on disk before it is acknowledged, power loss included; writes share their
    // commits instead (writeGroups.ts).
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return new Kysely<Database>({
    dialect: new WriteLockingSqliteDialect({ database: withStatementCache(sqlite) }),
  });
}

/**
 * SQLite transactions take the write lock as they begin (BEGIN IMMEDIATE). A transaction that reads
 * and then writes (a payment counting a coupon's uses) is then never overtaken by another process's
 * write between the two: it waits for the lock at its start (busy_timeout) instead of failing at its
 * write or deciding on what it read before.
 */
class WriteLockingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): SqliteDriver {
    return new WriteLockingSqliteDriver(this.#config);
  }
}

class WriteLockingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

const STATEMENT_CACHE_SIZE = 200;

/**
 * Kysely prepares every query afresh; SQLite's preparing costs as much as running a small query, and the
 * service sends the same few query texts over and over. Statements are kept by their text (the least
 * recently used one goes first). Kysely runs one query at a time on the connection and does not stream
 * here, so a statement is never in use twice.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): SqliteDatabase.Database {
  const statements = new LRUCache<string, SqliteDatabase.Statement>({ max: STATEMENT_CACHE_SIZE });
  return new Proxy(sqlite, {
    get(target, property, receiver) {
      if (property !== 'prepare') {
        const value = Reflect.get(target, property, receiver) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return (source: string) => {
        let statement = statements.get(source);
        if (statement === undefined) {
          statement = target.prepare(source);
          statements.set(source, statement);
        }
        return statement;
      };
    },
  });
}

/** Which of the two dialects the handle speaks. */
export function dialectOf(db: { getExecutor(): { adapter: unknown } }): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

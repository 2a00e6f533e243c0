import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { describe } from 'vitest';

import { buildService } from '../app';
import { openDatabase, type Db } from '../db/database';
import { migrateToLatest, underSchemaLock } from '../db/migrations';
import { seedDemoContent } from '../db/seed';
import type { Handlers } from '../frame/area';
import type { OfficePluginOptions } from '../office/plugin';
import { loadServiceSettings, type ServiceSettings } from '../settings';

/** The dialect the service tests run on: PostgreSQL when TEST_DIALECT is "pg", else SQLite. */
export const testDialect: 'postgres' | 'sqlite' = process.env.TEST_DIALECT === 'pg' ? 'postgres' : 'sqlite';

/** A describe block whose title names the database dialect the suite runs on. */
export function describeDialect(title: string, suite: () => void): void {
  describe(`${title} [${testDialect}]`, suite);
}

export interface BuildOptions {
  /** Handlers in place of the areas' own, e.g. a trivial handler for a protected route. */
  handlers?: Handlers;
  /** Settings in place of the test defaults. */
  settings?: Partial<ServiceSettings>;
  /** Seed the demo content (default true). */
  seed?: boolean;
  /** Options of the office API (its clock). */
  office?: Partial<OfficePluginOptions>;
}

export interface BuiltService {
  app: FastifyInstance;
  db: Db;
  settings: ServiceSettings;
  /** Address of the listening service, without a trailing "/" (paths are appended: url + "/login"). */
  url: string;
  /** The demo student's user id, password and student id (0 when not seeded). */
  demo: { userId: string; password: string; stdId: number };
  /** Runs the migrations again (they must change nothing). */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

async function freshDatabase(dataDir: string): Promise<{
  db: Db;
  databaseUrl: string;
  migrate(): Promise<void>;
  drop(): Promise<void>;
}> {
  if (testDialect === 'sqlite') {
    const databaseUrl = path.join(dataDir, 'test.db');
    const db = await openDatabase(databaseUrl);
    return { db, databaseUrl, migrate: () => migrateToLatest(db), drop: async () => undefined };
  }
  const databaseUrl = process.env.TEST_PG_URL;
  if (!databaseUrl)
    throw new Error('TEST_DIALECT=pg needs TEST_PG_URL (postgres://user:password@host:port/db)');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = await openDatabase(databaseUrl);
  try {
    await admin.schema.createSchema(schema).execute();
  } catch (error) {
    await admin.destroy();
    throw error;
  }
  const db = await openDatabase(databaseUrl, { pgSchema: schema });
  return {
    db,
    databaseUrl,
    migrate: () => migrateToLatest(db),
    async drop() {
      try {
        await underSchemaLock(admin, () => admin.schema.dropSchema(schema).ifExists().cascade().execute());
      } finally {
        await admin.destroy();
      }
    },
  };
}

/** Starts the service over HTTP on 127.0.0.1 with a fresh, migrated and seeded database. */
export async function build(options: BuildOptions = {}): Promise<BuiltService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-service-'));
  const database = await freshDatabase(dataDir);
  const settings: ServiceSettings = {
    ...loadServiceSettings({ DATA_DIR: dataDir, PORT: '0' }),
    databaseUrl: database.databaseUrl,
    tokenSigningKey: randomBytes(32).toString('hex'),
    receiptKey: randomBytes(32).toString('hex'),
    ...options.settings,
  };
  const demo = { userId: '', password: randomBytes(9).toString('base64url'), stdId: 0 };
  let app: FastifyInstance | undefined;
  const close = async () => {
    try {
      await app?.close();
      await database.db.destroy();
      await database.drop();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  try {
    await database.migrate();
    if (options.seed ?? true) {
      demo.userId = (
        await seedDemoContent(database.db, { demoPassword: demo.password, org: settings.org })
      ).userId;
      const student = await database.db
        .selectFrom('student')
        .select('id')
        .where('username', '=', demo.userId)
        .executeTakeFirstOrThrow();
      demo.stdId = student.id;
    }
    app = await buildService(settings, database.db, { handlers: options.handlers, office: options.office });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the service has no TCP address');
  return {
    app,
    db: database.db,
    settings,
    url: `http://127.0.0.1:${address.port}`,
    demo,
    migrate: database.migrate,
    close,
  };
}

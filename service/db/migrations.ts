import { sql } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';

import { dialectOf, type Db } from './database';
import { base } from './migrations/0001_base';
import { accounts } from './migrations/0002_accounts';
import { contentVersion } from './migrations/0003_content_version';
import { examDay } from './migrations/0005_exam_day';
import { reviews } from './migrations/0006_reviews';
import { store } from './migrations/0007_store';
import { storeTokens } from './migrations/0007_store_tokens';
import { site } from './migrations/0008_site';
import { institute } from './migrations/0009_institute';
import { messages } from './migrations/0010_messages';
import { office } from './migrations/0011_office';
import { couponHolds } from './migrations/0012_coupon_holds';
import { studentOffice } from './migrations/0013_student_office';
import { paymentChecks } from './migrations/0014_payment_checks';
import { standings } from './migrations/0015_standings';
import { questionBank } from './migrations/0016_question_bank';
import { testWindows } from './migrations/0018_test_windows';
import { receipts } from './migrations/0019_receipts';
import { cutoffs } from './migrations/0020_cutoffs';
import { oneCountedAttempt } from './migrations/0021_one_counted_attempt';
import { appSettings } from './migrations/0022_app_settings';

/**
 * Every migration of the service, in order of their names. They are compiled in, not read from a folder,
 * and each serves both dialects. A new migration gets the next number and is added at the end.
 */
export const migrations: Record<string, Migration> = {
  '0001_base': base,
  '0002_accounts': accounts,
  '0003_content_version': contentVersion,
  '0005_exam_day': examDay,
  '0006_reviews': reviews,
  '0007_store': store,
  '0007_store_tokens': storeTokens,
  '0008_site': site,
  '0009_institute': institute,
  '0010_messages': messages,
  '0011_office': office,
  '0012_coupon_holds': couponHolds,
  '0013_student_office': studentOffice,
  '0014_payment_checks': paymentChecks,
  '0015_standings': standings,
  '0016_question_bank': questionBank,
  '0018_test_windows': testWindows,
  '0019_receipts': receipts,
  '0020_cutoffs': cutoffs,
  '0021_one_counted_attempt': oneCountedAttempt,
  '0022_app_settings': appSettings,
};

// Kysely's migrator reads the catalogue of every schema of a PostgreSQL database, and a schema dropped
// meanwhile makes that read fail. Migrating, and dropping a schema (test and bench schemas), therefore
// happen under one advisory lock of the database; several service processes starting together migrate
// one after another as well.
const SCHEMA_LOCK = 7_134_265;

/** Runs `work` holding the database's schema lock (on PostgreSQL; SQLite needs none). */
export async function underSchemaLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${SCHEMA_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${SCHEMA_LOCK})`.execute(connection);
    }
  });
}

/**
 * The names of the service's migrations that have not run on the database (all of them before the
 * first start). Throws when the database cannot be reached.
 */
export async function missingMigrations(db: Db): Promise<string[]> {
  const done = await sql<{ name: string }>`select name from kysely_migration`.execute(db).then(
    (result) => new Set(result.rows.map((row) => row.name)),
    async (error: unknown) => {
      // No migration table yet: nothing has run. Any other failure is the database's.
      const tables = await sql<{ found: number }>`select 1 as found`.execute(db);
      if (tables.rows.length === 1) return new Set<string>();
      throw error;
    },
  );
  return Object.keys(migrations).filter((name) => !done.has(name));
}

/** Brings the database to the newest schema; running it again changes nothing. */
export async function migrateToLatest(db: Db): Promise<void> {
  await underSchemaLock(db, () => migrateUnlocked(db));
}

async function migrateUnlocked(db: Db): Promise<void> {
  // On PostgreSQL the migration table lives in the schema the connection works in, so that
  // databases in neighbouring schemas do not see each other's migration records.
  const migrationTableSchema =
    dialectOf(db) === 'postgres'
      ? ((await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema ?? undefined)
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema,
    // Areas take their numbers up front and land in any order: a database that already ran a later
    // number still gets an earlier one that arrives afterwards.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `Migration ${failed} failed: ${reason}` : `Migrations failed: ${reason}`, {
      cause: error,
    });
  }
}

import type { Migration } from 'kysely/migration';

/**
 * Sign-in guards: the version of a student's session tokens (raised by a password change or a recovery,
 * which revokes the tokens issued before), the temporary password of a recovery kept beside the
 * password until it is first used, and the counters of the rate limits, shared by every process.
 */
export const examDay: Migration = {
  async up(db) {
    await db.schema
      .alterTable('student')
      .addColumn('token_version', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('student').addColumn('temp_password', 'text').execute();
    await db.schema.alterTable('student').addColumn('temp_password_at', 'text').execute();

    await db.schema
      .createTable('rate_limit')
      .ifNotExists()
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('count', 'integer', (col) => col.notNull())
      // Milliseconds since 1970, when the counter's window ends.
      .addColumn('reset_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('rate_limit_reset_at')
      .ifNotExists()
      .on('rate_limit')
      .column('reset_at')
      .execute();
  },
};

import type { Migration } from 'kysely/migration';

/**
 * The content version of a test: raised by every import that changes what the test's paper shows or how
 * it is scored, so that each service process knows when its kept copy of the paper is out of date.
 */
export const contentVersion: Migration = {
  async up(db) {
    await db.schema
      .alterTable('test')
      .addColumn('content_version', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
};

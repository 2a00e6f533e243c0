import type { Migration } from 'kysely/migration';

/** A test's cut-offs, per subject and overall, as JSON text; "" for a test without any. */
export const cutoffs: Migration = {
  async up(db) {
    await db.schema
      .alterTable('test')
      .addColumn('cutoffs', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  },
};

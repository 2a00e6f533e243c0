import type { Migration } from 'kysely/migration';

/**
 * A test's live window beside its `start_date`: `end_date`, from which its paper is refused, and
 * `results_date`, until which rank, toppers and solutions are held back. Texts as `start_date` is.
 */
export const testWindows: Migration = {
  async up(db) {
    await db.schema.alterTable('test').addColumn('end_date', 'text').execute();
    await db.schema.alterTable('test').addColumn('results_date', 'text').execute();
  },
};

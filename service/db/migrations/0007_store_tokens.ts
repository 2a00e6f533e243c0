import type { Migration } from 'kysely/migration';

import { withId } from './columns';
import { dialectOf } from '../database';

/**
 * Prepaid tokens that the institute loads with its content file, by the file's own ids (kept apart from
 * the tokens the service issues itself, whose ids it counts on its own).
 */
export const storeTokens: Migration = {
  async up(db) {
    await withId(db.schema.createTable('prepaid_token').ifNotExists(), dialectOf(db))
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('value_paise', 'integer')
      .addColumn('product_ids', 'text')
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('0'))
      .addColumn('used_by', 'integer', (col) => col.references('student.id').onDelete('set null'))
      .addColumn('used_at', 'text')
      .execute();
  },
};

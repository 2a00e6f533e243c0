import type { Migration } from 'kysely/migration';

import { dialectOf } from '../database';
import { withId } from './columns';

/**
 * What the review of a submitted test reads: the language and the response of each scored attempt,
 * the profile fields the student can be shown, and the bookmarked questions.
 */
export const reviews: Migration = {
  async up(db) {
    const dialect = dialectOf(db);
    // The attempt's language picks the questions its response map is keyed by; the response row holds
    // the answers. Rows scored before these columns existed find their response by its time.
    await db.schema.alterTable('std_test_report').addColumn('lang', 'text').execute();
    await db.schema.alterTable('std_test_report').addColumn('response_id', 'integer').execute();
    await db.schema
      .createIndex('std_test_report_test')
      .ifNotExists()
      .on('std_test_report')
      .columns(['test_id', 'std_id', 'id'])
      .execute();

    for (const column of ['gender', 'address', 'course']) {
      await db.schema
        .alterTable('std_info')
        .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    }

    await withId(db.schema.createTable('bookmark').ifNotExists(), dialect)
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('q_id', 'integer', (col) => col.notNull().references('qs.id').onDelete('cascade'))
      // The language of the paper the question was bookmarked in.
      .addColumn('lang', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('bookmark_student_question', ['std_id', 'q_id'])
      .execute();
  },
};

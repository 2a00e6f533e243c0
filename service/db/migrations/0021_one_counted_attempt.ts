import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * At most one counted attempt per student and test, held by a unique index of the counted report rows:
 * two first submissions committed side by side cannot both rank. Where a database already holds such
 * pairs, the earliest row keeps counting and the later ones stop.
 */
export const oneCountedAttempt: Migration = {
  async up(db) {
    await sql`
      update std_test_report set counts = 0
      where counts = 1 and exists (
        select 1 from std_test_report e
        where e.std_id = std_test_report.std_id and e.test_id = std_test_report.test_id
          and e.counts = 1 and e.id < std_test_report.id
      )
    `.execute(db);
    await db.schema
      .createIndex('std_test_report_one_counted')
      .ifNotExists()
      .unique()
      .on('std_test_report')
      .columns(['std_id', 'test_id'])
      .where(sql.ref('counts'), '=', 1)
      .execute();
  },
};

import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import { dialectOf } from '../database';

/**
 * The standings of a test read from one index: each submitted report row keeps the seconds from the
 * paper's delivery to its submission (`elapsed`, service clock, to the millisecond) and whether it is the
 * attempt that ranks (`counts` 1: the student's first submission, within the time limit plus the grace).
 * Rows submitted before these columns existed are filled here by the same rule.
 */
export const standings: Migration = {
  async up(db) {
    await db.schema.alterTable('std_test_report').addColumn('elapsed', 'double precision').execute();
    await db.schema
      .alterTable('std_test_report')
      .addColumn('counts', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await fillStandings(db);
    await db.schema
      .createIndex('std_test_report_standing')
      .ifNotExists()
      .on('std_test_report')
      .columns(['test_id', 'counts', 'std_score desc', 'elapsed', 'id'])
      .execute();
  },
};

/** Fills `elapsed` and `counts` of the submitted report rows by the ranking rule. */
export async function fillStandings(db: Parameters<Migration['up']>[0]): Promise<void> {
  const elapsed =
    dialectOf(db) === 'postgres'
      ? sql`round(extract(epoch from (cast(finish_time as timestamptz) - cast(start_time as timestamptz))), 3)`
      : sql`round((julianday(finish_time) - julianday(start_time)) * 86400.0, 3)`;
  // A submitted row ranks with a net score of 0 when it has none; the index compares the stored score.
  await sql`
      update std_test_report set elapsed = ${elapsed}, std_score = coalesce(std_score, 0)
      where finish_time is not null
    `.execute(db);
  await sql`
      update std_test_report set counts = 1
      where id in (
        select min(f.id) from std_test_report f where f.finish_time is not null group by f.std_id, f.test_id
      )
      and elapsed <= (select t.time_limit * 60 + 120 from test t where t.id = std_test_report.test_id)
    `.execute(db);
}

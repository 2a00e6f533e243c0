import { sql, type ExpressionBuilder } from 'kysely';

import type { Db } from '../db/database';
import type { Database } from '../db/schema';

export const nowText = () => new Date().toISOString();

/**
 * A bought package lasts for its validity; one given for good has none. Every question of ownership
 * (the package list, papers, solutions, bookmarks) asks it, so that they all agree.
 */
export const stillValid = (eb: ExpressionBuilder<Database, 'std_tp'>) => stillValidAt(nowText())(eb);

/** The same question at the time given (an ISO text), for a query compiled once and run at any time. */
export const stillValidAt = (now: string) => (eb: ExpressionBuilder<Database, 'std_tp'>) =>
  eb.or([eb('std_tp.valid_until', 'is', null), eb('std_tp.valid_until', '>', now)]);

/** The packages the student owns. */
export function studentPackages(db: Db, stdId: number) {
  return db
    .selectFrom('tp')
    .innerJoin('std_tp', 'std_tp.tp_id', 'tp.id')
    .select(['tp.id', 'tp.name'])
    .where('std_tp.std_id', '=', stdId)
    .where(stillValid)
    .orderBy('tp.id')
    .execute();
}

/** The tests of a package the student owns, in package order, with whether the student submitted each. */
export function packageTests(db: Db, stdId: number, tpId: number) {
  return (
    db
      .selectFrom('tp_test')
      .innerJoin('test', 'test.id', 'tp_test.test_id')
      // Only a package the student owns lists its tests.
      .innerJoin('std_tp', (join) =>
        join.onRef('std_tp.tp_id', '=', 'tp_test.tp_id').on('std_tp.std_id', '=', stdId).on(stillValid),
      )
      .select([
        'test.id',
        'tp_test.tp_id',
        'tp_test.id as ts_id',
        'test.test_name',
        'test.status',
        'test.qs',
        'test.start_date',
        'test.end_date',
        'test.time_limit',
        'test.lang',
      ])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('std_test_report')
              .select(sql.lit(1).as('one'))
              .whereRef('std_test_report.test_id', '=', 'test.id')
              .where('std_test_report.std_id', '=', stdId)
              .where('std_test_report.finish_time', 'is not', null),
          )
          .as('solved'),
      )
      .where('tp_test.tp_id', '=', tpId)
      .orderBy('tp_test.id')
      .execute()
  );
}

/** True when one of the student's packages that still runs holds the test. */
export async function ownsTest(db: Db, stdId: number, testId: number): Promise<boolean> {
  const row = await db
    .selectFrom('tp_test')
    .innerJoin('std_tp', 'std_tp.tp_id', 'tp_test.tp_id')
    .select(sql.lit(1).as('one'))
    .where('tp_test.test_id', '=', testId)
    .where('std_tp.std_id', '=', stdId)
    .where(stillValid)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The number of distinct switched-on tests in the student's packages. */
export async function availableTestCount(db: Db, stdId: number): Promise<number> {
  const row = await db
    .selectFrom('tp_test')
    .innerJoin('std_tp', 'std_tp.tp_id', 'tp_test.tp_id')
    .innerJoin('test', 'test.id', 'tp_test.test_id')
    .select((eb) => eb.fn.count<number>('tp_test.test_id').distinct().as('n'))
    .where('std_tp.std_id', '=', stdId)
    .where('test.status', '=', '1')
    .where(stillValid)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The switched-on tests of the student's packages with their package and place, newest start date first. */
export async function newestPackageTests(db: Db, stdId: number, limit: number) {
  return db
    .selectFrom('tp_test')
    .innerJoin('std_tp', 'std_tp.tp_id', 'tp_test.tp_id')
    .innerJoin('test', 'test.id', 'tp_test.test_id')
    .select([
      'tp_test.tp_id',
      'tp_test.id as ts_id',
      'test.id',
      'test.test_name',
      'test.start_date',
      'test.end_date',
      'test.status',
    ])
    .where('std_tp.std_id', '=', stdId)
    .where('test.status', '=', '1')
    .where(stillValid)
    .orderBy(sql`coalesce(${sql.ref('test.start_date')}, '')`, 'desc')
    .orderBy('tp_test.id', 'desc')
    .limit(limit)
    .execute();
}

/** Gives the student the packages for good. */
export async function grantPackages(db: Db, stdId: number, tpIds: number[]): Promise<void> {
  if (tpIds.length === 0) return;
  await db
    .insertInto('std_tp')
    .values(tpIds.map((tp_id) => ({ std_id: stdId, tp_id })))
    .execute();
}

/** Every package the student holds or held (its validity run out), with the end of its validity. */
export function packagesHeld(db: Db, stdId: number) {
  return db
    .selectFrom('std_tp')
    .innerJoin('tp', 'tp.id', 'std_tp.tp_id')
    .select(['tp.id', 'tp.name', 'std_tp.valid_until'])
    .where('std_tp.std_id', '=', stdId)
    .orderBy('tp.id')
    .execute();
}

export function packageById(db: Db, tpId: number) {
  return db.selectFrom('tp').select(['id', 'name']).where('id', '=', tpId).executeTakeFirst();
}

/** Gives the student the package until `validUntil` (null: for good), whatever the student had of it. */
export async function setPackage(
  db: Db,
  stdId: number,
  tpId: number,
  validUntil: string | null,
): Promise<void> {
  await db
    .insertInto('std_tp')
    .values({ std_id: stdId, tp_id: tpId, valid_until: validUntil })
    .onConflict((oc) => oc.columns(['std_id', 'tp_id']).doUpdateSet({ valid_until: validUntil }))
    .execute();
}

/** Takes the package from the student; false when the student did not have it. */
export async function removePackage(db: Db, stdId: number, tpId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('std_tp')
    .where('std_id', '=', stdId)
    .where('tp_id', '=', tpId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

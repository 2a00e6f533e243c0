import { sql } from 'kysely';

import type { Db } from '../db/database';

const nowText = () => new Date().toISOString();

/** The packages the student owns. */
export function studentPackages(db: Db, stdId: number) {
  return (
    db
      .selectFrom('tp')
      .innerJoin('std_tp', 'std_tp.tp_id', 'tp.id')
      .select(['tp.id', 'tp.name'])
      .where('std_tp.std_id', '=', stdId)
      // A bought package lasts for its validity; one given for good has none.
      .where((eb) => eb.or([eb('std_tp.valid_until', 'is', null), eb('std_tp.valid_until', '>', nowText())]))
      .orderBy('tp.id')
      .execute()
  );
}

/** The tests of a package the student owns, in package order, with whether the student submitted each. */
export function packageTests(db: Db, stdId: number, tpId: number) {
  return (
    db
      .selectFrom('tp_test')
      .innerJoin('test', 'test.id', 'tp_test.test_id')
      // Only a package the student owns lists its tests.
      .innerJoin('std_tp', (join) =>
        join
          .onRef('std_tp.tp_id', '=', 'tp_test.tp_id')
          .on('std_tp.std_id', '=', stdId)
          .on((eb) =>
            eb.or([eb('std_tp.valid_until', 'is', null), eb('std_tp.valid_until', '>', nowText())]),
          ),
      )
      .select([
        'test.id',
        'tp_test.tp_id',
        'tp_test.id as ts_id',
        'test.test_name',
        'test.status',
        'test.qs',
        'test.start_date',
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

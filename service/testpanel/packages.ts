import { sql } from 'kysely';

import { idParams, serve, type AreaPlugin } from '../frame/area';
import { questionCount, readQuestionSet } from './questionSet';

/** A filter value: 1 keeps the rows that have the property, 0 those that lack it, 2 (or anything else) all. */
function filterValue(value: unknown): 0 | 1 | 2 {
  const text = Array.isArray(value) ? String(value[0]) : String(value ?? '');
  return text.trim() === '1' ? 1 : text.trim() === '0' ? 0 : 2;
}

function keeps(filter: 0 | 1 | 2, has: boolean): boolean {
  return filter === 2 || (filter === 1) === has;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * True when a test is open at `now`: switched on, and its start date reached. A date without a time opens
 * at the start of that day on the service's clock; a date that cannot be read places no restriction.
 */
export function isOpenNow(status: string, startDate: string | null, now: Date): boolean {
  if (status.trim() !== '1') return false;
  if (startDate === null || startDate.trim() === '') return true;
  const text = startDate.trim();
  const dateOnly = DATE_ONLY.exec(text);
  const start = dateOnly
    ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]))
    : new Date(text);
  return Number.isNaN(start.getTime()) || start.getTime() <= now.getTime();
}

function flag(value: string): number | string {
  return /^\d+$/.test(value.trim()) ? Number(value) : value;
}

/** The student's test packages and a package's tests with the three filters. */
export const packagesRoutes: AreaPlugin = async (app, { db }) => {
  serve(app, 'GET /student/tp', async (request) => {
    return db
      .selectFrom('tp')
      .innerJoin('std_tp', 'std_tp.tp_id', 'tp.id')
      .select(['tp.id', 'tp.name'])
      .where('std_tp.std_id', '=', request.stdId)
      .orderBy('tp.id')
      .execute();
  });

  // The service records no test types: `type` places no restriction whatever its value.
  serve<{ Params: { tp_id: number } }>(
    app,
    'GET /student/tp/:tp_id/tests',
    async (request) => {
      const stdId = request.stdId;
      const tpId = request.params.tp_id;
      const query = request.query as Record<string, unknown>;
      const status = filterValue(query.status);
      const solved = filterValue(query.is_solved);

      const rows = await db
        .selectFrom('tp_test')
        .innerJoin('test', 'test.id', 'tp_test.test_id')
        // Only a package the student owns lists its tests.
        .innerJoin('std_tp', (join) =>
          join.onRef('std_tp.tp_id', '=', 'tp_test.tp_id').on('std_tp.std_id', '=', stdId),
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
        .execute();

      const now = new Date();
      return rows
        .map((row) => {
          const open = isOpenNow(row.status, row.start_date, now);
          const isSolved = Boolean(Number(row.solved));
          return {
            row: {
              id: row.id,
              tp_id: row.tp_id,
              ts_id: row.ts_id,
              test_name: row.test_name,
              status: flag(row.status),
              crnt_status: open ? 1 : 0,
              is_solved: isSolved ? 1 : 0,
              total_qs: questionCount(readQuestionSet(row.qs), row.lang),
              start_date: row.start_date ?? '',
              time_limit: row.time_limit,
              lang: row.lang,
            },
            open,
            isSolved,
          };
        })
        .filter(({ open, isSolved }) => keeps(status, open) && keeps(solved, isSolved))
        .map(({ row }) => row);
    },
    { schema: { params: idParams('tp_id') }, refusal: [] },
  );
};

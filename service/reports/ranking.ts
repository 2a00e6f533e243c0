import { sql, type RawBuilder } from 'kysely';

import { dialectOf, type Db } from '../db/database';

/**
 * How long after the time limit a submission still counts, on the service's clock from the paper's
 * delivery: the app submits one second before time-out, and a slow network needs a moment more.
 */
export const SUBMISSION_GRACE_SECONDS = 120;

/** How many toppers the topper-wise comparison shows. */
export const TOPPERS = 9;

/**
 * Seconds from the paper's delivery to the submission of a report row, on the service's clock, to the
 * millisecond the times are stored with (so that equal times compare equal whatever the day).
 */
export function elapsedSeconds(db: Db, table: string): RawBuilder<number> {
  const start = sql.ref(`${table}.start_time`);
  const finish = sql.ref(`${table}.finish_time`);
  return dialectOf(db) === 'postgres'
    ? sql<number>`round(extract(epoch from (cast(${finish} as timestamptz) - cast(${start} as timestamptz))), 3)`
    : sql<number>`round((julianday(${finish}) - julianday(${start})) * 86400.0, 3)`;
}

/**
 * The attempts that rank: of each student and test, the first submitted report row (a student who saw
 * the answers in a report and sat the test again does not climb), and only when it was submitted within
 * the test's time limit plus the grace. `testIds` narrows the tests read.
 */
export function countedAttempts(db: Db, testIds: TestFilter) {
  const firstRows = firstSubmittedRows(db, testIds);
  const elapsed = elapsedSeconds(db, 'r');
  return db
    .selectFrom('std_test_report as r')
    .innerJoin('test as t', 't.id', 'r.test_id')
    .select([
      'r.id',
      'r.std_id',
      'r.test_id',
      'r.max_score',
      'r.correct',
      'r.incorrect',
      'r.time_taken',
      (eb) => eb.fn.coalesce('r.std_score', sql.lit(0)).as('std_score'),
      elapsed.as('elapsed'),
    ])
    .where('r.id', 'in', firstRows)
    .where(elapsed, '<=', sql<number>`(${sql.ref('t.time_limit')} * 60 + ${SUBMISSION_GRACE_SECONDS})`);
}

/** One test, or the tests a student has submitted. */
export type TestFilter = { testId: number } | { submittedBy: number };

/** The ids of the first submitted report rows, of one student when `stdId` is given, per test of the filter. */
function firstSubmittedRows(db: Db, filter: TestFilter, stdId?: number) {
  let query = db
    .selectFrom('std_test_report as f')
    .select((eb) => eb.fn.min('f.id').as('id'))
    .where('f.finish_time', 'is not', null);
  if (stdId !== undefined) query = query.where('f.std_id', '=', stdId);
  query =
    'testId' in filter
      ? query.where('f.test_id', '=', filter.testId)
      : query.where('f.test_id', 'in', (eb) =>
          eb
            .selectFrom('std_test_report as mine')
            .select('mine.test_id')
            .where('mine.std_id', '=', filter.submittedBy)
            .where('mine.finish_time', 'is not', null),
        );
  return query.groupBy(['f.std_id', 'f.test_id']);
}

export interface Standing {
  /** 1 + the counted attempts of the test that beat the student's first submitted attempt. */
  rank: number;
  /** Students with a counted attempt. */
  participants: number;
}

/**
 * The student's standing in each test they submitted (or in the one test of the filter): the first
 * submitted attempt against every counted attempt, by net score descending, then by the time from
 * delivery to submission ascending; equal pairs share a rank. One query whatever the participants.
 */
export async function standingsOf(db: Db, stdId: number, filter: TestFilter): Promise<Map<number, Standing>> {
  const elapsed = elapsedSeconds(db, 'm');
  const firstOfMine = firstSubmittedRows(db, filter, stdId);
  const rows = await db
    .with('counted', () => countedAttempts(db, 'testId' in filter ? filter : { submittedBy: stdId }))
    .selectFrom('std_test_report as m')
    .select((eb) => [
      'm.test_id',
      eb
        .selectFrom('counted as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.test_id', '=', 'm.test_id')
        .as('participants'),
      eb
        .selectFrom('counted as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.test_id', '=', 'm.test_id')
        .where((inner) =>
          inner.or([
            inner('c.std_score', '>', sql<number>`coalesce(${sql.ref('m.std_score')}, 0)`),
            inner.and([
              inner('c.std_score', '=', sql<number>`coalesce(${sql.ref('m.std_score')}, 0)`),
              inner('c.elapsed', '<', elapsed),
            ]),
          ]),
        )
        .as('above'),
    ])
    .where('m.id', 'in', firstOfMine)
    .execute();
  return new Map(
    rows.map((row) => [
      Number(row.test_id),
      { rank: Number(row.above ?? 0) + 1, participants: Number(row.participants ?? 0) },
    ]),
  );
}

/** A topper's card figures; `time_taken` in seconds as the student's answers sum it up. */
export interface TopperRow {
  std_id: number;
  rank: number;
  std_score: number;
  max_score: number;
  correct: number;
  incorrect: number;
  time_taken: number;
}

/** The first nine counted attempts of a test in rank order, one per student, with their shared ranks. */
export async function toppersOf(db: Db, testId: number): Promise<TopperRow[]> {
  const rows = await db
    .with('counted', () => countedAttempts(db, { testId }))
    .selectFrom('counted as c')
    .selectAll()
    .orderBy('c.std_score', 'desc')
    .orderBy('c.elapsed', 'asc')
    .orderBy('c.id', 'asc')
    .limit(TOPPERS)
    .execute();
  const toppers: TopperRow[] = [];
  rows.forEach((row, index) => {
    const before = index > 0 ? rows[index - 1] : undefined;
    const tied =
      before !== undefined &&
      Number(before.std_score) === Number(row.std_score) &&
      Number(before.elapsed) === Number(row.elapsed);
    toppers.push({
      std_id: Number(row.std_id),
      rank: tied ? toppers[index - 1].rank : index + 1,
      std_score: Number(row.std_score),
      max_score: Number(row.max_score),
      correct: Number(row.correct ?? 0),
      incorrect: Number(row.incorrect ?? 0),
      time_taken: Number(row.time_taken ?? 0),
    });
  });
  return toppers;
}

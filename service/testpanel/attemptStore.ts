// The report rows of the students' attempts (`std_test_report`, one per delivery of a paper) and their
// stored responses (`std_test_response`): opened, filled by the submission, read by the reports and
// ranked.
import { sql, type RawBuilder } from 'kysely';

import { dialectOf, type Db } from '../db/database';
import { groupWrite } from '../db/writeGroups';

/**
 * Opens a report row for a delivery of the paper: only the start time is set among the time columns.
 * Committed with the other writes of its group (service/db/writeGroups.ts).
 */
export async function openReportRow(
  db: Db,
  row: { std_id: number; test_id: number; max_score: number; start_time: string },
): Promise<void> {
  await groupWrite(db, (trx) => trx.insertInto('std_test_report').values(row).execute(), {
    oneStatement: true,
  });
}

export interface Submission {
  std_id: number;
  test_id: number;
  /** The response map as JSON text. */
  response: string;
  correct: number;
  incorrect: number;
  std_score: number;
  /** Seconds. */
  time_taken: number;
  /** Now, as an ISO text. */
  finish_time: string;
  /** The language of the scored paper. */
  lang: string;
}

/** The receipt of a stored submission, as its report row keeps it. */
export interface StoredReceipt {
  /** Questions with an answer letter. */
  answered: number;
  /** The service's time of storing, ISO. */
  at: string;
  code: string;
}

/**
 * Stores the response and fills the student's newest report row of the test, in one transaction
 * (committed with the other writes of its group). Answers the new response row's id and the report
 * row's receipt; the newest report row may not exist (the paper was never delivered: no receipt). A row
 * already filled keeps its figures and its receipt: one delivered paper is one attempt, so a second
 * submission of it (with the correct answers that the first one's scored answer showed) cannot replace
 * its score, and a submission sent again answers the receipt of the one stored. `seal` gives the
 * receipt code of the response row with that id.
 */
export async function storeSubmission(
  db: Db,
  submission: Submission,
  seal: (responseId: number) => string,
): Promise<{ responseId: number; receipt: StoredReceipt | undefined }> {
  const store = (mayCount: boolean) =>
    groupWrite(db, async (trx) => {
      const responseId = await insertResponse(trx, submission);
      const code = seal(responseId);
      const filled = await fillNewestRow(trx, submission, { responseId, code, mayCount });
      if (filled)
        return {
          responseId,
          receipt: { answered: submission.correct + submission.incorrect, at: submission.finish_time, code },
        };
      // Submitted before (or by a request just ahead of this one), or never delivered.
      return { responseId, receipt: receiptOfRow(await newestReportRow(trx, submission)) };
    });
  try {
    return await store(true);
  } catch (error) {
    // Two first submissions of one student that commit side by side (PostgreSQL, read committed) each
    // see no earlier one; the unique index of counted rows refuses the second, stored again as not
    // counting. Nothing of the refused attempt was kept.
    if (!isUniqueViolation(error)) throw error;
    return store(false);
  }
}

/**
 * Fills the newest report row with the submission if it is open; `mayCount` false stores it as not
 * ranking. True when it filled one.
 */
async function fillNewestRow(
  trx: Db,
  submission: Submission,
  filling: { responseId: number; code: string; mayCount: boolean },
): Promise<boolean> {
  const { numUpdatedRows } = await trx
    .updateTable('std_test_report')
    .set({
      correct: submission.correct,
      incorrect: submission.incorrect,
      std_score: submission.std_score,
      time_taken: submission.time_taken,
      finish_time: submission.finish_time,
      lang: submission.lang,
      response_id: filling.responseId,
      receipt: filling.code,
      ...standingOf(trx, sql`${submission.finish_time}`, filling.mayCount),
    })
    .where('id', '=', (eb) =>
      eb
        .selectFrom('std_test_report as newest')
        .select((inner) => inner.fn.max('newest.id').as('id'))
        .where('newest.std_id', '=', submission.std_id)
        .where('newest.test_id', '=', submission.test_id),
    )
    .where('finish_time', 'is', null)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

function isUniqueViolation(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code ?? '');
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The student's newest report row of the test: the delivery a submission fills. */
function newestReportRow(db: Db, of: { std_id: number; test_id: number }) {
  return db
    .selectFrom('std_test_report')
    .select(['finish_time', 'receipt', 'correct', 'incorrect'])
    .where('id', '=', (eb) =>
      eb
        .selectFrom('std_test_report as newest')
        .select((inner) => inner.fn.max('newest.id').as('id'))
        .where('newest.std_id', '=', of.std_id)
        .where('newest.test_id', '=', of.test_id),
    )
    .executeTakeFirst();
}

function receiptOfRow(
  row:
    | { finish_time: string | null; receipt: string | null; correct: number | null; incorrect: number | null }
    | undefined,
): StoredReceipt | undefined {
  if (row?.receipt == null || row.finish_time === null) return undefined;
  return {
    answered: Number(row.correct ?? 0) + Number(row.incorrect ?? 0),
    at: row.finish_time,
    code: row.receipt,
  };
}

/**
 * Where a report row submitted at `finish` stands, set by the statement that submits it: its time from
 * delivery to submission, and whether it is the attempt that ranks (no earlier submission of the
 * student's, and within the time limit plus the grace). With `mayCount` false it does not rank.
 */
function standingOf(db: Db, finish: RawBuilder<unknown>, mayCount = true) {
  const elapsed = secondsBetween(db, sql.ref('std_test_report.start_time'), finish);
  if (!mayCount) return { elapsed, counts: 0 };
  return {
    elapsed,
    counts: sql<number>`case when ${elapsed} <= (
        select ${sql.ref('t.time_limit')} * 60 + ${SUBMISSION_GRACE_SECONDS} from test t
        where ${sql.ref('t.id')} = ${sql.ref('std_test_report.test_id')}
      ) and not exists (
        select 1 from std_test_report e
        where ${sql.ref('e.std_id')} = ${sql.ref('std_test_report.std_id')}
          and ${sql.ref('e.test_id')} = ${sql.ref('std_test_report.test_id')}
          and ${sql.ref('e.finish_time')} is not null and ${sql.ref('e.id')} < ${sql.ref('std_test_report.id')}
      ) then 1 else 0 end`,
  };
}

async function insertResponse(db: Db, submission: Submission): Promise<number> {
  const { id } = await db
    .insertInto('std_test_response')
    .values({
      std_id: submission.std_id,
      test_id: submission.test_id,
      response: submission.response,
      created_at: submission.finish_time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** True when the student's newest report row of the test is a delivered paper not yet submitted. */
export async function hasOpenPaper(db: Db, stdId: number, testId: number): Promise<boolean> {
  const newest = await db
    .selectFrom('std_test_report')
    .select('finish_time')
    .where('std_id', '=', stdId)
    .where('test_id', '=', testId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return newest !== undefined && newest.finish_time === null;
}

/** Stores a whole attempt at once: its response and its submitted report row (the demo reviews). */
export async function storeSubmittedAttempt(
  db: Db,
  attempt: Submission & { max_score: number; start_time: string },
): Promise<void> {
  const responseId = await insertResponse(db, attempt);
  const { id } = await db
    .insertInto('std_test_report')
    .values({
      std_id: attempt.std_id,
      test_id: attempt.test_id,
      max_score: attempt.max_score,
      start_time: attempt.start_time,
      correct: attempt.correct,
      incorrect: attempt.incorrect,
      std_score: attempt.std_score,
      time_taken: attempt.time_taken,
      finish_time: attempt.finish_time,
      lang: attempt.lang,
      response_id: responseId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('std_test_report')
    .set(standingOf(db, sql.ref('std_test_report.finish_time')))
    .where('id', '=', id)
    .execute();
}

/**
 * The student's newest submitted report row of the test with the response it was scored from: the row's
 * own link, or for a row scored before the link existed, the response stored at its finish time.
 */
export async function newestAttempt(db: Db, stdId: number, testId: number) {
  const row = await db
    .selectFrom('std_test_report as r')
    .leftJoin('std_test_response as resp', (join) =>
      join.on((eb) =>
        eb.or([
          eb('resp.id', '=', eb.ref('r.response_id')),
          eb.and([
            eb('r.response_id', 'is', null),
            eb('resp.std_id', '=', eb.ref('r.std_id')),
            eb('resp.test_id', '=', eb.ref('r.test_id')),
            eb('resp.created_at', '=', eb.ref('r.finish_time')),
          ]),
        ]),
      ),
    )
    .select([
      'r.id',
      'r.max_score',
      'r.correct',
      'r.incorrect',
      'r.std_score',
      'r.time_taken',
      'r.lang',
      'r.finish_time',
      'resp.response',
    ])
    .where('r.std_id', '=', stdId)
    .where('r.test_id', '=', testId)
    .where('r.finish_time', 'is not', null)
    .orderBy('r.id', 'desc')
    .orderBy('resp.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    ...row,
    max_score: Number(row.max_score),
    correct: Number(row.correct ?? 0),
    incorrect: Number(row.incorrect ?? 0),
    std_score: Number(row.std_score ?? 0),
    time_taken: Number(row.time_taken ?? 0),
  };
}

/** The figures of a submitted report row as the score card shows them. */
export function attemptFigures(row: {
  max_score: number;
  correct: number | null;
  incorrect: number | null;
  std_score: number | null;
  time_taken: number | null;
  finish_time: string | null;
  receipt: string | null;
}) {
  return {
    max_score: Number(row.max_score),
    correct: Number(row.correct ?? 0),
    incorrect: Number(row.incorrect ?? 0),
    std_score: Number(row.std_score ?? 0),
    time_taken: Number(row.time_taken ?? 0),
    receipt: receiptOfRow(row),
  };
}

export type Attempt = NonNullable<Awaited<ReturnType<typeof newestAttempt>>>;

/** Each test the student submitted, with the figures of the newest submitted attempt; newest first. */
export async function submittedTests(db: Db, stdId: number) {
  const rows = await db
    .selectFrom('std_test_report as r')
    .innerJoin('test', 'test.id', 'r.test_id')
    .select([
      'r.test_id',
      'test.test_name',
      'r.std_score',
      'r.max_score',
      'r.finish_time',
      'r.receipt',
      'r.correct',
      'r.incorrect',
    ])
    .where('r.id', 'in', (eb) =>
      eb
        .selectFrom('std_test_report as n')
        .select((inner) => inner.fn.max('n.id').as('id'))
        .where('n.std_id', '=', stdId)
        .where('n.finish_time', 'is not', null)
        .groupBy('n.test_id'),
    )
    .orderBy('r.finish_time', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
  return rows.map((row) => ({
    test_id: Number(row.test_id),
    test_name: row.test_name,
    std_score: Number(row.std_score ?? 0),
    max_score: Number(row.max_score),
    finish_time: row.finish_time ?? '',
    receipt: receiptOfRow(row),
  }));
}

/**
 * How long after the time limit a submission still counts, on the service's clock from the paper's
 * delivery: the app submits one second before time-out, and a slow network needs a moment more.
 */
export const SUBMISSION_GRACE_SECONDS = 120;

/** How many toppers the topper-wise comparison shows. */
export const TOPPERS = 9;

/** Seconds from `start` to `finish` (ISO texts) to the millisecond, so that equal times compare equal. */
function secondsBetween(db: Db, start: RawBuilder<unknown>, finish: RawBuilder<unknown>): RawBuilder<number> {
  return dialectOf(db) === 'postgres'
    ? sql<number>`round(extract(epoch from (cast(${finish} as timestamptz) - cast(${start} as timestamptz))), 3)`
    : sql<number>`round((julianday(${finish}) - julianday(${start})) * 86400.0, 3)`;
}

/** One test, or the tests a student has submitted. */
export type TestFilter = { testId: number } | { submittedBy: number };

/** The ids of the student's first submitted report rows, per test of the filter. */
function firstSubmittedRows(db: Db, filter: TestFilter, stdId: number) {
  let query = db
    .selectFrom('std_test_report as f')
    .select((eb) => eb.fn.min('f.id').as('id'))
    .where('f.finish_time', 'is not', null)
    .where('f.std_id', '=', stdId);
  if ('testId' in filter) query = query.where('f.test_id', '=', filter.testId);
  return query.groupBy('f.test_id');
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
 * delivery to submission ascending; equal pairs share a rank. One query, read from the standings index.
 */
export async function standingsOf(db: Db, stdId: number, filter: TestFilter): Promise<Map<number, Standing>> {
  const rows = await db
    .selectFrom('std_test_report as m')
    .select((eb) => [
      'm.test_id',
      eb
        .selectFrom('std_test_report as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.test_id', '=', 'm.test_id')
        .where('c.counts', '=', 1)
        .as('participants'),
      eb
        .selectFrom('std_test_report as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.test_id', '=', 'm.test_id')
        .where('c.counts', '=', 1)
        .whereRef('c.std_score', '>', 'm.std_score')
        .as('higher'),
      eb
        .selectFrom('std_test_report as c')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('c.test_id', '=', 'm.test_id')
        .where('c.counts', '=', 1)
        .whereRef('c.std_score', '=', 'm.std_score')
        .whereRef('c.elapsed', '<', 'm.elapsed')
        .as('faster'),
    ])
    .where('m.id', 'in', firstSubmittedRows(db, filter, stdId))
    .execute();
  return new Map(
    rows.map((row) => [
      Number(row.test_id),
      {
        rank: Number(row.higher ?? 0) + Number(row.faster ?? 0) + 1,
        participants: Number(row.participants ?? 0),
      },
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
    .selectFrom('std_test_report as c')
    .select([
      'c.id',
      'c.std_id',
      'c.std_score',
      'c.elapsed',
      'c.max_score',
      'c.correct',
      'c.incorrect',
      'c.time_taken',
    ])
    .where('c.test_id', '=', testId)
    .where('c.counts', '=', 1)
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

/** The student's attempts, newest first, with the test's name and the figures of the submitted ones. */
export function attemptsOfStudent(db: Db, stdId: number, limit: number) {
  return db
    .selectFrom('std_test_report as r')
    .leftJoin('test', 'test.id', 'r.test_id')
    .select([
      'r.id',
      'r.test_id',
      'test.test_name',
      'r.start_time',
      'r.finish_time',
      'r.std_score',
      'r.max_score',
      'r.correct',
      'r.incorrect',
      'r.time_taken',
    ])
    .where('r.std_id', '=', stdId)
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}

// The submitted report rows of a test with the response each was scored from, read a batch at a time by
// id, so that a test of any number of attempts is scored again or analysed in bounded memory.
import type { ExpressionBuilder } from 'kysely';

import { NO_USERNAME } from '../account/accountRepository';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';

/** How many attempts one read brings. */
export const ATTEMPT_BATCH = 500;

export interface StoredAttempt {
  id: number;
  std_id: number;
  lang: string;
  correct: number;
  incorrect: number;
  std_score: number;
  elapsed: number;
  /** The response map as JSON text; null when none is found. */
  response: string | null;
}

/**
 * The response of a report row: its own link, or for a row scored before the link existed, the newest
 * response of the student's stored at its finish time.
 */
function responseOf(eb: ExpressionBuilder<Database & { r: Database['std_test_report'] }, 'r'>) {
  return eb.fn
    .coalesce(
      eb
        .selectFrom('std_test_response as own')
        .select('own.response')
        .whereRef('own.id', '=', 'r.response_id'),
      eb
        .selectFrom('std_test_response as old')
        .select('old.response')
        .where('r.response_id', 'is', null)
        .whereRef('old.std_id', '=', 'r.std_id')
        .whereRef('old.test_id', '=', 'r.test_id')
        .whereRef('old.created_at', '=', 'r.finish_time')
        .orderBy('old.id', 'desc')
        .limit(1),
    )
    .as('response');
}

const attemptOf = (row: {
  id: number;
  std_id: number;
  lang: string | null;
  correct: number | null;
  incorrect: number | null;
  std_score: number | null;
  elapsed: number | null;
  response: string | null;
}): StoredAttempt => ({
  id: Number(row.id),
  std_id: Number(row.std_id),
  lang: row.lang ?? '',
  correct: Number(row.correct ?? 0),
  incorrect: Number(row.incorrect ?? 0),
  std_score: Number(row.std_score ?? 0),
  elapsed: Number(row.elapsed ?? 0),
  response: row.response ?? null,
});

const COLUMNS = [
  'r.id',
  'r.std_id',
  'r.lang',
  'r.correct',
  'r.incorrect',
  'r.std_score',
  'r.elapsed',
] as const;

/** Every submitted attempt of the test, counted or not, by id, a batch at a time. */
export async function* submittedAttempts(db: Db, testId: number): AsyncGenerator<StoredAttempt[]> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('std_test_report as r')
      .select(COLUMNS)
      .select(responseOf)
      .where('r.test_id', '=', testId)
      .where('r.finish_time', 'is not', null)
      .where('r.id', '>', after)
      .orderBy('r.id')
      .limit(ATTEMPT_BATCH)
      .execute();
    if (rows.length === 0) return;
    yield rows.map(attemptOf);
    after = Number(rows[rows.length - 1].id);
  }
}

/**
 * The counted attempts of the test in rank order (score descending, then time ascending), `limit` of
 * them from `offset`, with the student's name and mobile number. Read through the standings index.
 */
export async function countedAttemptsPage(db: Db, testId: number, offset: number, limit: number) {
  const rows = await db
    .selectFrom('std_test_report as r')
    .innerJoin('student', 'student.id', 'r.std_id')
    .leftJoin('std_info', 'std_info.std_id', 'r.std_id')
    .select(COLUMNS)
    .select(responseOf)
    .select(['student.first_name', 'student.last_name', 'student.username', 'std_info.mobile'])
    .where('r.test_id', '=', testId)
    .where('r.counts', '=', 1)
    .orderBy('r.std_score', 'desc')
    .orderBy('r.elapsed', 'asc')
    .orderBy('r.id', 'asc')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    ...attemptOf(row),
    name: `${row.first_name} ${row.last_name}`.trim(),
    mobile: row.mobile || (row.username === NO_USERNAME ? '' : row.username),
  }));
}

export type RankedAttempt = Awaited<ReturnType<typeof countedAttemptsPage>>[number];

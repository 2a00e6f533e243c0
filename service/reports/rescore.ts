// Scoring the submitted attempts of tests again after an answer key changed: each attempt's figures
// (`correct`, `incorrect`, `std_score`) are computed afresh from its stored response with the answers
// stored now; its `counts` and `elapsed` do not depend on the score and stay as they are.
import { sql } from 'kysely';

import type { Db } from '../db/database';
import { readQuestionSet, rowId } from '../testpanel/questionSet';
import { submittedAttempts, type StoredAttempt } from './attemptResponses';
import { scoreAttempt, scoredTest } from './attemptScoring';
import { forgetStandings } from './standingsCache';

/** Report rows per update statement: three values and the id of each, well within both dialects' limits. */
const UPDATE_BATCH = 500;

interface NewFigures {
  id: number;
  correct: number;
  incorrect: number;
  std_score: number;
}

/** The tests whose question set names one of the questions, in any language. */
export async function testsHolding(db: Db, questionIds: readonly number[]) {
  const wanted = new Set(questionIds);
  const tests = await db
    .selectFrom('test')
    .select(['id', 'qs', 'lang', 'max_score', 'time_limit'])
    .orderBy('id')
    .execute();
  return tests.filter((test) =>
    [...(readQuestionSet(test.qs)?.values() ?? [])].some((subjects) =>
      subjects.some((subject) => subject.refs.some((ref) => wanted.has(rowId(ref.id) ?? 0))),
    ),
  );
}

/** Writes the figures of many report rows in one statement: a `case` on the id for each column. */
async function writeFigures(db: Db, rows: NewFigures[]): Promise<void> {
  const column = (name: keyof Omit<NewFigures, 'id'>, type: 'integer' | 'double precision') =>
    sql<number>`case ${sql.ref('id')} ${sql.join(
      rows.map((row) => sql`when ${row.id} then cast(${row[name]} as ${sql.raw(type)})`),
      sql` `,
    )} end`;
  await db
    .updateTable('std_test_report')
    .set({
      correct: column('correct', 'integer'),
      incorrect: column('incorrect', 'integer'),
      std_score: column('std_score', 'double precision'),
    })
    .where(
      'id',
      'in',
      rows.map((row) => row.id),
    )
    .execute();
}

/** The attempt's figures with the answers stored now, or undefined when they are what is stored. */
function changedFigures(test: NonNullable<Awaited<ReturnType<typeof scoredTest>>>, attempt: StoredAttempt) {
  const { report } = scoreAttempt(test, attempt);
  const figures = {
    id: attempt.id,
    correct: report.correct,
    incorrect: report.incorrect,
    std_score: report.total_score,
  };
  const same =
    figures.correct === attempt.correct &&
    figures.incorrect === attempt.incorrect &&
    figures.std_score === attempt.std_score;
  return same ? undefined : figures;
}

export interface Rescored {
  /** The tests holding the question. */
  tests: number[];
  /** Submitted attempts scored again (those with a stored response). */
  rescored: number;
  /** Attempts whose figures changed. */
  changed: number;
}

/**
 * Scores again every submitted attempt of every test that holds one of the questions, in the caller's
 * transaction, a batch of attempts at a time, and raises those tests' content version so that every
 * process builds their answer keys afresh. An attempt without a stored response keeps its figures.
 */
export async function rescoreTestsHolding(trx: Db, questionIds: readonly number[]): Promise<Rescored> {
  const tests = await testsHolding(trx, questionIds);
  let rescored = 0;
  let changed = 0;
  for (const row of tests) {
    const test = await scoredTest(trx, row);
    if (test === undefined) continue;
    for await (const attempts of submittedAttempts(trx, test.id)) {
      const updates: NewFigures[] = [];
      for (const attempt of attempts) {
        if (attempt.response === null) continue;
        rescored++;
        const figures = changedFigures(test, attempt);
        if (figures !== undefined) updates.push(figures);
      }
      for (let start = 0; start < updates.length; start += UPDATE_BATCH)
        await writeFigures(trx, updates.slice(start, start + UPDATE_BATCH));
      changed += updates.length;
    }
  }
  const ids = tests.map((test) => test.id);
  if (ids.length > 0)
    await trx
      .updateTable('test')
      .set((eb) => ({ content_version: eb('content_version', '+', 1) }))
      .where('id', 'in', ids)
      .execute();
  return { tests: ids, rescored, changed };
}

/** The re-scoring as fields of the audit entry of the change that caused it. */
export const rescoredFields = (rescored: Rescored) => ({
  tests: rescored.tests,
  rescored_attempts: rescored.rescored,
  changed_scores: rescored.changed,
});

/** After the re-scoring has committed: this process reads those tests' standings afresh. */
export function afterRescore(rescored: Rescored): void {
  forgetStandings(rescored.tests);
}

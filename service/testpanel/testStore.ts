import { sql } from 'kysely';

import type { Db } from '../db/database';
import type { QuestionText } from './assemblePaper';

/** Ids per `where id in (…)` query; a paper of any usual size needs one query per table. */
const CHUNK = 500;

/** Runs a set-based read over the ids, a chunk at a time, and joins the rows. */
async function inChunks<T>(ids: number[], read: (chunk: number[]) => Promise<T[]>): Promise<T[]> {
  const rows: T[] = [];
  for (let start = 0; start < ids.length; start += CHUNK)
    rows.push(...(await read(ids.slice(start, start + CHUNK))));
  return rows;
}

export function decodeBase64(text: string | null | undefined): string {
  return text ? Buffer.from(text, 'base64').toString('utf8') : '';
}

/** The test row and whether the student owns a package that holds it (false without a package id). */
export async function readTestFor(db: Db, testId: number, stdId: number, tpId: number | undefined) {
  const row = await db
    .selectFrom('test')
    .select(['id', 'test_name', 'qs', 'time_limit', 'max_score', 'hindi_font', 'content_version'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('tp_test')
            .innerJoin('std_tp', 'std_tp.tp_id', 'tp_test.tp_id')
            .select(sql.lit(1).as('one'))
            .whereRef('tp_test.test_id', '=', 'test.id')
            .where('tp_test.tp_id', '=', tpId ?? 0)
            .where('std_tp.std_id', '=', stdId)
            .where((eb) =>
              eb.or([
                eb('std_tp.valid_until', 'is', null),
                eb('std_tp.valid_until', '>', new Date().toISOString()),
              ]),
            ),
        )
        .as('owned'),
    )
    .where('id', '=', testId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  // PostgreSQL answers exists() with a boolean, SQLite with 0 or 1.
  return { ...row, owned: Boolean(Number(row.owned)) };
}

export async function readTestName(db: Db, testId: number): Promise<string | undefined> {
  const row = await db.selectFrom('test').select('test_name').where('id', '=', testId).executeTakeFirst();
  return row?.test_name;
}

/** Subject id → name, for the given ids. */
export async function readSubjectNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  const rows = await inChunks(ids, (chunk) =>
    db.selectFrom('subject').select(['id', 'name']).where('id', 'in', chunk).execute(),
  );
  return new Map(rows.map((row) => [row.id, row.name]));
}

/** Question id → question row with its markup decoded, for the given ids. */
export async function readQuestionTexts(db: Db, ids: number[]): Promise<Map<number, QuestionText>> {
  const rows = await inChunks(ids, (chunk) =>
    db.selectFrom('qs').select(['id', 'q', 'opt', 'passage_id', 'font']).where('id', 'in', chunk).execute(),
  );
  return new Map(
    rows.map((row) => [
      row.id,
      { font: row.font, q: decodeBase64(row.q), opt: decodeBase64(row.opt), passage_id: row.passage_id },
    ]),
  );
}

/** Passage id → decoded passage markup, for the given ids. */
export async function readPassages(db: Db, ids: number[]): Promise<Map<number, string>> {
  const rows = await inChunks(ids, (chunk) =>
    db.selectFrom('passage').select(['id', 'passage']).where('id', 'in', chunk).execute(),
  );
  return new Map(rows.map((row) => [row.id, decodeBase64(row.passage)]));
}

/** Question id → stored answer letter, for the given ids. */
export async function readAnswers(db: Db, ids: number[]): Promise<Map<number, string>> {
  const rows = await inChunks(ids, (chunk) =>
    db.selectFrom('qs_details').select(['q_id', 'ans']).where('q_id', 'in', chunk).execute(),
  );
  return new Map(rows.map((row) => [row.q_id, row.ans]));
}

/** Opens a report row for a delivery of the paper: only the start time is set among the time columns. */
export async function openReportRow(
  db: Db,
  row: { std_id: number; test_id: number; max_score: number; start_time: string },
): Promise<void> {
  await db.insertInto('std_test_report').values(row).execute();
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

/**
 * Stores the response and fills the student's newest report row of the test, in one transaction.
 * Answers the new response row's id; the newest report row may not exist (the paper was never delivered).
 * A row already filled keeps its figures: one delivered paper is one attempt, so a second submission of
 * it (with the correct answers that the first one's scored answer showed) cannot replace its score.
 */
export async function storeSubmission(db: Db, submission: Submission): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('std_test_response')
      .values({
        std_id: submission.std_id,
        test_id: submission.test_id,
        response: submission.response,
        created_at: submission.finish_time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('std_test_report')
      .set({
        correct: submission.correct,
        incorrect: submission.incorrect,
        std_score: submission.std_score,
        time_taken: submission.time_taken,
        finish_time: submission.finish_time,
        lang: submission.lang,
        response_id: id,
      })
      .where('id', '=', (eb) =>
        eb
          .selectFrom('std_test_report as newest')
          .select((inner) => inner.fn.max('newest.id').as('id'))
          .where('newest.std_id', '=', submission.std_id)
          .where('newest.test_id', '=', submission.test_id),
      )
      .where('finish_time', 'is', null)
      .execute();
    return id;
  });
}

import { sql } from 'kysely';

import { compiledOnce } from '../db/compiledOnce';
import type { Db } from '../db/database';
import { choiceValues } from '../content/optionFragment';
import type { QuestionText } from './assemblePaper';
import { nowText, stillValid, stillValidAt } from './packageStore';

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

/** The query of readTestVersionFor, the read of every delivery and submission: compiled once. */
const testVersionFor = compiledOnce((db: Db, testId: number, tpId: number, stdId: number, now: string) =>
  db
    .selectFrom('test')
    .select('content_version')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('tp_test')
            .innerJoin('std_tp', 'std_tp.tp_id', 'tp_test.tp_id')
            .select(sql.lit(1).as('one'))
            .whereRef('tp_test.test_id', '=', 'test.id')
            .where('tp_test.tp_id', '=', tpId)
            .where('std_tp.std_id', '=', stdId)
            .where(stillValidAt(now)),
        )
        .as('owned'),
    )
    .where('id', '=', testId),
);

/**
 * The content version of the test row and whether the student owns a package that holds it (false
 * without a package id): the cheap read of every delivery and submission, the row itself being kept by
 * its version (TestContent.testFor).
 */
export async function readTestVersionFor(db: Db, testId: number, stdId: number, tpId: number | undefined) {
  const [row] = await testVersionFor(db, testId, tpId ?? 0, stdId, nowText());
  if (row === undefined) return undefined;
  // PostgreSQL answers exists() with a boolean, SQLite with 0 or 1.
  return { content_version: row.content_version, owned: Boolean(Number(row.owned)) };
}

/** The test row its paper and its scoring are built from. */
export async function readTestRow(db: Db, testId: number) {
  return db
    .selectFrom('test')
    .select([
      'id',
      'test_name',
      'qs',
      'time_limit',
      'max_score',
      'hindi_font',
      'content_version',
      'start_date',
      'end_date',
      'results_date',
    ])
    .where('id', '=', testId)
    .executeTakeFirst();
}

export async function readTestName(db: Db, testId: number): Promise<string | undefined> {
  const row = await db.selectFrom('test').select('test_name').where('id', '=', testId).executeTakeFirst();
  return row?.test_name;
}

/** The test row a report is built from. */
export async function readTest(db: Db, testId: number) {
  return db
    .selectFrom('test')
    .select([
      'id',
      'test_name',
      'qs',
      'lang',
      'time_limit',
      'max_score',
      'results_date',
      'cutoffs',
      'content_version',
    ])
    .where('id', '=', testId)
    .executeTakeFirst();
}

/** The test's `results_date`: null for none, undefined for no such test. */
export async function readResultsDate(db: Db, testId: number): Promise<string | null | undefined> {
  const row = await db.selectFrom('test').select('results_date').where('id', '=', testId).executeTakeFirst();
  return row?.results_date;
}

/** The question sets of the tests the student owns through a package that still runs and has submitted. */
export async function reviewableTests(db: Db, stdId: number) {
  return db
    .selectFrom('test')
    .select(['test.id', 'test.qs'])
    .where('test.id', 'in', (eb) =>
      eb
        .selectFrom('std_test_report as r')
        .select('r.test_id')
        .where('r.std_id', '=', stdId)
        .where('r.finish_time', 'is not', null),
    )
    .where('test.id', 'in', (eb) =>
      eb
        .selectFrom('tp_test')
        .innerJoin('std_tp', 'std_tp.tp_id', 'tp_test.tp_id')
        .select('tp_test.test_id')
        .where('std_tp.std_id', '=', stdId)
        .where(stillValid),
    )
    .execute();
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

/** Question id → the letters of its options in small letters, for the given ids. */
export async function readChoices(db: Db, ids: number[]): Promise<Map<number, ReadonlySet<string>>> {
  const rows = await inChunks(ids, (chunk) =>
    db.selectFrom('qs').select(['id', 'opt']).where('id', 'in', chunk).execute(),
  );
  return new Map(
    rows.map((row) => [
      row.id,
      new Set(choiceValues(row.id, decodeBase64(row.opt)).map((value) => value.toLowerCase())),
    ]),
  );
}

/** A question as its solution shows it: texts decoded, level, answer letter in capitals, solution. */
export interface SolutionRow {
  q: string;
  opt: string;
  passage_id: number;
  level: string;
  ans: string;
  solution: string;
}

/** Question id → its texts decoded, level, answer and solution, for the given ids. */
export async function readSolutions(db: Db, ids: number[]): Promise<Map<number, SolutionRow>> {
  const rows = await inChunks(ids, (chunk) =>
    db
      .selectFrom('qs')
      .leftJoin('qs_details', 'qs_details.q_id', 'qs.id')
      .select([
        'qs.id',
        'qs.q',
        'qs.opt',
        'qs.passage_id',
        'qs.level',
        'qs_details.ans',
        'qs_details.solution',
      ])
      .where('qs.id', 'in', chunk)
      .execute(),
  );
  return new Map(
    rows.map((row) => [
      row.id,
      {
        q: decodeBase64(row.q),
        opt: decodeBase64(row.opt),
        passage_id: row.passage_id,
        level: row.level,
        ans: (row.ans ?? '').toUpperCase(),
        solution: decodeBase64(row.solution),
      },
    ]),
  );
}

/** Question id → difficulty level, for the given ids. */
export async function readLevels(db: Db, ids: number[]): Promise<Map<number, string>> {
  const rows = await inChunks(ids, (chunk) =>
    db.selectFrom('qs').select(['id', 'level']).where('id', 'in', chunk).execute(),
  );
  return new Map(rows.map((row) => [row.id, row.level]));
}

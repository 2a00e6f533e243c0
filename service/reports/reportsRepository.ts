import { sql } from 'kysely';

import type { Db } from '../db/database';
import { decodeBase64 } from '../testpanel/testStore';

/** Ids per `where id in (…)` query; a test of any usual size needs one query per table. */
const CHUNK = 500;

async function inChunks<T>(ids: number[], read: (chunk: number[]) => Promise<T[]>): Promise<T[]> {
  const rows: T[] = [];
  for (let start = 0; start < ids.length; start += CHUNK)
    rows.push(...(await read(ids.slice(start, start + CHUNK))));
  return rows;
}

export async function readTest(db: Db, testId: number) {
  return db
    .selectFrom('test')
    .select(['id', 'test_name', 'qs', 'lang', 'time_limit', 'max_score'])
    .where('id', '=', testId)
    .executeTakeFirst();
}

/** True when one of the student's packages holds the test. */
export async function ownsTest(db: Db, stdId: number, testId: number): Promise<boolean> {
  const row = await db
    .selectFrom('tp_test')
    .innerJoin('std_tp', 'std_tp.tp_id', 'tp_test.tp_id')
    .select(sql.lit(1).as('one'))
    .where('tp_test.test_id', '=', testId)
    .where('std_tp.std_id', '=', stdId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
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

export type Attempt = NonNullable<Awaited<ReturnType<typeof newestAttempt>>>;

export interface QuestionRow {
  q: string;
  opt: string;
  passage_id: number;
  level: string;
  ans: string;
  solution: string;
}

/** Question id → its texts decoded, level, answer and solution, for the given ids. */
export async function readQuestions(db: Db, ids: number[]): Promise<Map<number, QuestionRow>> {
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

/** Question id → stored answer letter, for the given ids. */
export async function readAnswerLetters(db: Db, ids: number[]): Promise<Map<number, string>> {
  const rows = await inChunks(ids, (chunk) =>
    db.selectFrom('qs_details').select(['q_id', 'ans']).where('q_id', 'in', chunk).execute(),
  );
  return new Map(rows.map((row) => [row.q_id, row.ans]));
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
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Each test the student submitted, with the figures of the newest submitted attempt; newest first. */
export async function submittedTests(db: Db, stdId: number) {
  const rows = await db
    .selectFrom('std_test_report as r')
    .innerJoin('test', 'test.id', 'r.test_id')
    .select(['r.test_id', 'test.test_name', 'r.std_score', 'r.max_score', 'r.finish_time'])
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
  }));
}

/** The tests of the student's packages with their package and place, newest start date first. */
export async function packageTests(db: Db, stdId: number, limit: number) {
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
      'test.status',
    ])
    .where('std_tp.std_id', '=', stdId)
    .where('test.status', '=', '1')
    .orderBy(sql`coalesce(${sql.ref('test.start_date')}, '')`, 'desc')
    .orderBy('tp_test.id', 'desc')
    .limit(limit)
    .execute();
}

/** Subject id → name, for the given ids. */
export async function readSubjectNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  const rows = await inChunks(ids, (chunk) =>
    db.selectFrom('subject').select(['id', 'name']).where('id', 'in', chunk).execute(),
  );
  return new Map(rows.map((row) => [row.id, row.name]));
}

/** Passage id → decoded passage markup, for the given ids. */
export async function readPassageTexts(db: Db, ids: number[]): Promise<Map<number, string>> {
  const rows = await inChunks(ids, (chunk) =>
    db.selectFrom('passage').select(['id', 'passage']).where('id', 'in', chunk).execute(),
  );
  return new Map(rows.map((row) => [row.id, decodeBase64(row.passage)]));
}

/** The question sets of the tests the student owns through a package and has submitted. */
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
        .where('std_tp.std_id', '=', stdId),
    )
    .execute();
}

/** Stores a bookmark once: a second one of the same question changes nothing. */
export async function addBookmark(db: Db, stdId: number, qId: number, lang: string): Promise<void> {
  await db
    .insertInto('bookmark')
    .values({ std_id: stdId, q_id: qId, lang, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['std_id', 'q_id']).doNothing())
    .execute();
}

/** The student's bookmarked questions in the order they were bookmarked, texts decoded. */
export async function listBookmarks(db: Db, stdId: number) {
  const rows = await db
    .selectFrom('bookmark')
    .innerJoin('qs', 'qs.id', 'bookmark.q_id')
    .select(['qs.q', 'qs.opt', 'bookmark.lang'])
    .where('bookmark.std_id', '=', stdId)
    .orderBy('bookmark.id')
    .execute();
  return rows.map((row) => ({ q: decodeBase64(row.q), opt: decodeBase64(row.opt), lang: row.lang }));
}

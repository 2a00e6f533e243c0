import type { Db } from '../db/database';

/** The student's newest submitted attempt of the test (a submitted row has a finish time). */
export function newestSubmission(db: Db, stdId: number, testId: number) {
  return db
    .selectFrom('std_test_report')
    .select(['max_score', 'correct', 'incorrect', 'std_score', 'time_taken'])
    .where('std_id', '=', stdId)
    .where('test_id', '=', testId)
    .where('finish_time', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Each student counts with the newest submitted row of the test: the participants are the students who
 * have one, and `above` the students whose score is higher than `score`.
 */
export async function standingOf(db: Db, testId: number, score: number) {
  const newestRows = db
    .selectFrom('std_test_report as r')
    .select(['r.std_id', 'r.std_score'])
    .where('r.test_id', '=', testId)
    .where('r.finish_time', 'is not', null)
    .where('r.id', '=', (eb) =>
      eb
        .selectFrom('std_test_report as n')
        .select((inner) => inner.fn.max('n.id').as('id'))
        .whereRef('n.std_id', '=', 'r.std_id')
        .where('n.test_id', '=', testId)
        .where('n.finish_time', 'is not', null),
    );
  const standing = await db
    .selectFrom(newestRows.as('l'))
    .select((eb) => [
      eb.fn.countAll<number>().as('participants'),
      eb.fn.sum<number>(eb.case().when('l.std_score', '>', score).then(1).else(0).end()).as('above'),
    ])
    .executeTakeFirstOrThrow();
  return { participants: Number(standing.participants), above: Number(standing.above ?? 0) };
}

/** The question set and language of a test, for its question count. */
export function testQuestions(db: Db, testId: number) {
  return db.selectFrom('test').select(['qs', 'lang']).where('id', '=', testId).executeTakeFirst();
}

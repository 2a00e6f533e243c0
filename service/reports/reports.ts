import { idParams, serve, type AreaPlugin } from '../frame/area';
import { questionCount, readQuestionSet } from '../testpanel/questionSet';

export const NOT_SUBMITTED = 'You have not submitted this test yet!';

/** The score card of a submitted test. */
export const scoreCardRoutes: AreaPlugin = async (app, { db }) => {
  // A submitted row is one with a finish time. Each student counts with the newest such row: the
  // participants are the students who have one, and the rank is 1 + the students whose score is higher.
  serve<{ Params: { test_id: number } }>(
    app,
    'GET /student/report/:test_id/overview',
    async (request) => {
      const stdId = request.stdId;
      const testId = request.params.test_id;

      const mine = await db
        .selectFrom('std_test_report')
        .select(['max_score', 'correct', 'incorrect', 'std_score', 'time_taken'])
        .where('std_id', '=', stdId)
        .where('test_id', '=', testId)
        .where('finish_time', 'is not', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (mine === undefined) return { status: 0, msg: NOT_SUBMITTED };
      const score = Number(mine.std_score ?? 0);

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
      const test = await db
        .selectFrom('test')
        .select(['qs', 'lang'])
        .where('id', '=', testId)
        .executeTakeFirst();

      return {
        status: 1,
        total_participants: Number(standing.participants),
        max_score: Number(mine.max_score),
        total_qs: test ? questionCount(readQuestionSet(test.qs), test.lang) : 0,
        std_score: score,
        rank: Number(standing.above ?? 0) + 1,
        time_taken: Math.round((Number(mine.time_taken ?? 0) / 60) * 100) / 100,
        correct: Number(mine.correct ?? 0),
        incorrect: Number(mine.incorrect ?? 0),
      };
    },
    { schema: { params: idParams('test_id') }, refusal: { status: 0, msg: NOT_SUBMITTED } },
  );
};

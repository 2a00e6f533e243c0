import { routes, type AnswerOf } from '../../shared/contract';
import { NOT_SUBMITTED } from '../../shared/contract/reports';
import type { Db } from '../db/database';
import { serve, type AreaPlugin } from '../frame/area';
import { newestAttempt, standingsOf, toppersOf } from '../testpanel/attemptStore';
import { questionCount, readQuestionSet } from '../testpanel/questionSet';
import { readTest } from '../testpanel/testStore';
import { minutes } from './analysis';
import { loadReview, refuse } from './review';

/** The score card: the newest attempt's figures, with the rank and participants of the ranking rule. */
async function overview(db: Db, stdId: number, testId: number): Promise<AnswerOf<typeof routes.overview>> {
  const [attempt, test, standings] = await Promise.all([
    newestAttempt(db, stdId, testId),
    readTest(db, testId),
    standingsOf(db, stdId, { testId }),
  ]);
  if (attempt === undefined) return refuse(NOT_SUBMITTED);
  const standing = standings.get(testId);
  return {
    status: 1,
    total_participants: standing?.participants ?? 0,
    max_score: attempt.max_score,
    total_qs: test ? questionCount(readQuestionSet(test.qs), test.lang) : 0,
    std_score: attempt.std_score,
    rank: standing?.rank ?? 1,
    time_taken: minutes(attempt.time_taken),
    correct: attempt.correct,
    incorrect: attempt.incorrect,
  };
}

/** The score card, the rank, and the comparison with the toppers. */
export const scoreCardRoutes: AreaPlugin = async (app, { db }) => {
  serve(app, routes.overview, (request) => overview(db, request.stdId, request.params.test_id));
  serve(app, routes.rankwise, (request) => overview(db, request.stdId, request.params.test_id));

  serve(app, routes.topperwise, async (request) => {
    const stdId = request.stdId;
    const loaded = await loadReview(db, stdId, request.params.test_id, false);
    if ('refusal' in loaded) return loaded.refusal;
    const { test, attempt } = loaded.review;
    const [standings, toppers] = await Promise.all([
      standingsOf(db, stdId, { testId: test.id }),
      toppersOf(db, test.id),
    ]);
    return {
      status: 1 as const,
      student: {
        rank: standings.get(test.id)?.rank ?? 1,
        std_score: attempt.std_score,
        max_score: attempt.max_score,
        correct: attempt.correct,
        incorrect: attempt.incorrect,
        time_taken: attempt.time_taken,
      },
      toppers: toppers.map((topper) => ({
        rank: topper.rank,
        std_score: topper.std_score,
        max_score: topper.max_score,
        correct: topper.correct,
        incorrect: topper.incorrect,
        time_taken: topper.time_taken,
      })),
    };
  });
};

import { refusal, type Refusal } from '../../shared/envelope';
import type { ReportOverview } from '../../shared/reports';
import { idParams, serve, type AreaPlugin } from '../frame/area';
import { questionCount, readQuestionSet } from '../testpanel/questionSet';
import { newestSubmission, standingOf, testQuestions } from './repository';

export const NOT_SUBMITTED = 'You have not submitted this test yet!';

/** The score card of a submitted test. */
export const scoreCardRoutes: AreaPlugin = async (app, { db }) => {
  serve<{ Params: { test_id: number } }>(
    app,
    'GET /student/report/:test_id/overview',
    async (request): Promise<ReportOverview | Refusal> => {
      const testId = request.params.test_id;
      const mine = await newestSubmission(db, request.stdId, testId);
      if (mine === undefined) return refusal(NOT_SUBMITTED);
      const score = Number(mine.std_score ?? 0);
      const [standing, test] = await Promise.all([standingOf(db, testId, score), testQuestions(db, testId)]);
      return {
        status: 1,
        total_participants: standing.participants,
        max_score: Number(mine.max_score),
        total_qs: test ? questionCount(readQuestionSet(test.qs), test.lang) : 0,
        std_score: score,
        rank: standing.above + 1,
        time_taken: Math.round((Number(mine.time_taken ?? 0) / 60) * 100) / 100,
        correct: Number(mine.correct ?? 0),
        incorrect: Number(mine.incorrect ?? 0),
      };
    },
    { schema: { params: idParams('test_id') }, refusal: refusal(NOT_SUBMITTED) },
  );
};

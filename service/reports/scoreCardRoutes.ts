import { LRUCache } from 'lru-cache';

import { routes, type AnswerOf } from '../../shared/contract';
import { NOT_SUBMITTED } from '../../shared/contract/reports';
import type { Db } from '../db/database';
import { serve, type AreaPlugin } from '../frame/area';
import { firstAttempt, newestFigures } from '../testpanel/attemptStore';
import { questionCount, readQuestionSet } from '../testpanel/questionSet';
import { readTest } from '../testpanel/testStore';
import { minutes } from './analysis';
import { refuse } from './review';
import { beating, StandingsCache } from './standingsCache';

/** The question count of the question sets last read, by their text: parsing a set is the costly part. */
const counted = new LRUCache<string, number>({ max: 64 });

function countQuestions(qs: string, lang: string): number {
  const key = `${lang}\u0000${qs}`;
  let count = counted.get(key);
  if (count === undefined) {
    count = questionCount(readQuestionSet(qs), lang);
    counted.set(key, count);
  }
  return count;
}

/** The rank of the student's first submitted attempt among the counted ones, and the participants. */
async function standingOf(standings: StandingsCache, db: Db, stdId: number, testId: number) {
  const [first, test] = await Promise.all([firstAttempt(db, stdId, testId), standings.of(testId)]);
  return {
    rank: first === undefined ? 1 : beating(test, first.std_score, first.elapsed) + 1,
    participants: test.scores.length,
    toppers: test.toppers,
  };
}

/** The score card: the newest attempt's figures, with the rank and participants of the ranking rule. */
async function overview(
  standings: StandingsCache,
  db: Db,
  stdId: number,
  testId: number,
): Promise<AnswerOf<typeof routes.overview>> {
  const [attempt, test, standing] = await Promise.all([
    newestFigures(db, stdId, testId),
    readTest(db, testId),
    standingOf(standings, db, stdId, testId),
  ]);
  if (attempt === undefined) return refuse(NOT_SUBMITTED);
  return {
    status: 1,
    total_participants: standing.participants,
    max_score: attempt.max_score,
    total_qs: test ? countQuestions(test.qs, test.lang) : 0,
    std_score: attempt.std_score,
    rank: standing.rank,
    time_taken: minutes(attempt.time_taken),
    correct: attempt.correct,
    incorrect: attempt.incorrect,
  };
}

/** The score card, the rank, and the comparison with the toppers. */
export const scoreCardRoutes: AreaPlugin = async (app, { db }) => {
  const standings = new StandingsCache(db);
  serve(app, routes.overview, (request) => overview(standings, db, request.stdId, request.params.test_id));
  serve(app, routes.rankwise, (request) => overview(standings, db, request.stdId, request.params.test_id));

  // The toppers compare the stored figures of the attempts: nothing is scored again here.
  serve(app, routes.topperwise, async (request) => {
    const stdId = request.stdId;
    const testId = request.params.test_id;
    const [attempt, standing] = await Promise.all([
      newestFigures(db, stdId, testId),
      standingOf(standings, db, stdId, testId),
    ]);
    if (attempt === undefined) return refuse(NOT_SUBMITTED);
    return {
      status: 1 as const,
      student: {
        rank: standing.rank,
        std_score: attempt.std_score,
        max_score: attempt.max_score,
        correct: attempt.correct,
        incorrect: attempt.incorrect,
        time_taken: attempt.time_taken,
      },
      toppers: standing.toppers.map((topper) => ({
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

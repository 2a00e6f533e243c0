import { sql } from 'kysely';
import { LRUCache } from 'lru-cache';

import { routes, type AnswerOf } from '../../shared/contract';
import { NOT_SUBMITTED } from '../../shared/contract/reports';
import { dialectOf, type Db } from '../db/database';
import { serve, type AreaPlugin } from '../frame/area';
import { compiledOnce } from '../db/compiledOnce';
import { attemptFigures } from '../testpanel/attemptStore';
import { questionCount, readQuestionSet } from '../testpanel/questionSet';
import { readTest } from '../testpanel/testStore';
import { minutes } from './analysis';
import { heldResultsText, refuse } from './review';
import { cutoffFigures, readCutoffs } from './cutoffs';
import { percentile } from './percentile';
import { beating, sharedStandings, StandingsCache } from './standingsCache';

/**
 * The questions of a test's paper, counted once per content version and length of the question-set
 * text: the score card then reads the text only after a change (a hand edit that adds or removes
 * questions changes the length), and reading and parsing the text is the costly part.
 */
const counted = new LRUCache<string, number>({ max: 256 });

/** The length of the question-set text; on PostgreSQL in bytes, which is read without fetching the text. */
const qsLength = (db: Db) =>
  dialectOf(db) === 'postgres' ? sql<number>`octet_length(t.qs)` : sql<number>`length(t.qs)`;

/**
 * The student's submitted attempts of the test, oldest first, each with the figures of the test row the
 * score card needs: one query for the whole request, compiled once.
 */
const submittedWithTest = compiledOnce((db: Db, stdId: number, testId: number) =>
  db
    .selectFrom('std_test_report as r')
    .leftJoin('test as t', 't.id', 'r.test_id')
    .select([
      'r.max_score',
      'r.correct',
      'r.incorrect',
      'r.std_score',
      'r.time_taken',
      'r.finish_time',
      'r.receipt',
      'r.elapsed',
      't.lang',
      't.content_version',
      't.cutoffs',
      't.results_date',
      qsLength(db).as('qs_length'),
    ])
    .where('r.std_id', '=', stdId)
    .where('r.test_id', '=', testId)
    .where('r.finish_time', 'is not', null)
    .orderBy('r.id', 'asc'),
);

type TestStamp = Pick<
  Awaited<ReturnType<typeof submittedWithTest>>[number],
  'lang' | 'content_version' | 'cutoffs' | 'qs_length'
>;

/** The questions of the test's paper, and its overall cut-off (undefined for none). */
async function countQuestions(db: Db, testId: number, stamp: TestStamp) {
  if (stamp.content_version === null) return { count: 0 };
  const key = `${testId}:${stamp.content_version}:${stamp.qs_length}:${stamp.lang}`;
  let count = counted.get(key);
  if (count === undefined) {
    const test = await readTest(db, testId);
    count = test ? questionCount(readQuestionSet(test.qs), test.lang) : 0;
    counted.set(key, count);
  }
  return { count, cutoff: readCutoffs(stamp.cutoffs).overall };
}

/**
 * What the score card, the rank and the toppers are built from: the newest submitted attempt's figures,
 * where the first one (the ranked one) stands, and the test's figures. Undefined before a submission.
 */
async function scoreCardOf(standings: StandingsCache, db: Db, stdId: number, testId: number) {
  const [rows, test] = await Promise.all([submittedWithTest(db, stdId, testId), standings.of(testId)]);
  if (rows.length === 0) return undefined;
  const first = rows[0];
  const newest = rows[rows.length - 1];
  const firstScore = Number(first.std_score ?? 0);
  return {
    attempt: attemptFigures(newest),
    stamp: newest,
    held: heldResultsText(newest.results_date),
    standing: {
      rank: beating(test, firstScore, Number(first.elapsed ?? 0)) + 1,
      // Where the ranked attempt stands, as its rank does.
      percentile: percentile(test, firstScore),
      participants: test.scores.length,
      toppers: test.toppers,
    },
  };
}

/** The score card: the newest attempt's figures, with the rank and participants of the ranking rule. */
async function overview(
  standings: StandingsCache,
  db: Db,
  stdId: number,
  testId: number,
): Promise<AnswerOf<typeof routes.overview>> {
  const card = await scoreCardOf(standings, db, stdId, testId);
  if (card === undefined) return refuse(NOT_SUBMITTED);
  const { attempt, held, standing } = card;
  const paper = await countQuestions(db, testId, card.stamp);
  return {
    status: 1,
    // While the results are held the card has the student's own figures only, and says when the rest comes.
    total_participants: held === undefined ? standing.participants : 0,
    max_score: attempt.max_score,
    total_qs: paper.count,
    std_score: attempt.std_score,
    rank: held === undefined ? standing.rank : 0,
    time_taken: minutes(attempt.time_taken),
    correct: attempt.correct,
    incorrect: attempt.incorrect,
    percentile: held === undefined ? standing.percentile : 0,
    ...(held === undefined ? {} : { msg: held }),
    ...cutoffFigures(paper.cutoff, attempt.std_score),
    ...(attempt.receipt && { receipt: attempt.receipt }),
  };
}

/** The score card, the rank, and the comparison with the toppers. */
export const scoreCardRoutes: AreaPlugin = async (app, { db }) => {
  const standings = sharedStandings(db);
  serve(app, routes.overview, (request) => overview(standings, db, request.stdId, request.params.test_id));
  serve(app, routes.rankwise, (request) => overview(standings, db, request.stdId, request.params.test_id));

  // The toppers compare the stored figures of the attempts: nothing is scored again here.
  serve(app, routes.topperwise, async (request) => {
    const stdId = request.stdId;
    const testId = request.params.test_id;
    const card = await scoreCardOf(standings, db, stdId, testId);
    if (card === undefined) return refuse(NOT_SUBMITTED);
    if (card.held !== undefined) return refuse(card.held);
    const { attempt, standing } = card;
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

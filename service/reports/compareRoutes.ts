import { routes, type AnswerOf, type SuccessOf } from '../../shared/contract';
import { NOT_SUBMITTED } from '../../shared/contract/reports';
import type { Db } from '../db/database';
import { serve, type AreaPlugin } from '../frame/area';
import { rowId } from '../testpanel/questionSet';
import { readSubjectNames } from '../testpanel/testStore';
import { minutes, timewise } from './analysis';
import { heldResultsText, loadReview, refuse, type Review } from './review';
import { sharedStandings } from './standingsCache';
import { averagesOf, type SubjectMeans, type TestAverages } from './testAverages';

/** "Far longer" than the toppers: at least this many times their mean time … */
export const SLOW_FACTOR = 1.5;
/** … and at least this many seconds more. */
export const SLOW_MARGIN_SECONDS = 20;

type Compare = SuccessOf<typeof routes.compare>;

const figures = (means: SubjectMeans | undefined) => ({
  score: means?.score ?? 0,
  time_taken: minutes(means?.seconds ?? 0),
});

/** The student's newest attempt beside the toppers' and everyone's means, subject by subject. */
function subjectsOf(review: Review, averages: TestAverages, names: Map<number, string>): Compare['subjects'] {
  return review.subjects.map(({ subjectId }) => {
    let seconds = 0;
    for (const result of review.report.qwise_report.get(subjectId)?.values() ?? []) seconds += result.tt;
    const means = averages.subjects.get(subjectId);
    return {
      subject_id: subjectId,
      name: names.get(Number(subjectId)) ?? '',
      student: {
        score: Math.round((review.report.subjectwise_score.get(subjectId) ?? 0) * 100) / 100,
        time_taken: minutes(seconds),
      },
      toppers: figures(means?.toppers),
      all: figures(means?.all),
    };
  });
}

/** Each question's time beside the toppers' mean; wrong answers that took far longer come first. */
function questionsOf(review: Review, averages: TestAverages): Compare['questions'] {
  const places = review.subjects.flatMap(({ subjectId, refs }) => refs.map((_, key) => ({ subjectId, key })));
  const questions = timewise(review.subjects, review.report).map((question, index) => {
    const { subjectId, key } = places[index];
    const toppersTt = averages.topperSeconds.get(`${subjectId}:${key}`) ?? 0;
    const slow =
      question.status === 'InCorrect' &&
      question.tt >= toppersTt * SLOW_FACTOR &&
      question.tt >= toppersTt + SLOW_MARGIN_SECONDS;
    return {
      subject_id: subjectId,
      number: index + 1,
      status: question.status,
      tt: question.tt,
      toppers_tt: toppersTt,
      slow_wrong: slow ? (1 as const) : (0 as const),
    };
  });
  // A stable sort: paper order within each group.
  return questions.sort((a, b) => b.slow_wrong - a.slow_wrong);
}

async function compare(db: Db, stdId: number, testId: number): Promise<AnswerOf<typeof routes.compare>> {
  const loaded = await loadReview(db, stdId, testId, false);
  if ('refusal' in loaded) return loaded.refusal;
  const { review } = loaded;
  // The toppers' figures wait for the results, like the topper-wise view.
  const held = heldResultsText(review.test.results_date);
  if (held !== undefined) return refuse(held);
  const standings = await sharedStandings(db).of(testId);
  const [averages, names] = await Promise.all([
    averagesOf(db, testId, standings),
    readSubjectNames(
      db,
      review.subjects.map((subject) => rowId(subject.subjectId)).filter((id) => id !== undefined),
    ),
  ]);
  return {
    status: 1,
    participants: averages.participants,
    toppers: averages.toppers,
    subjects: subjectsOf(review, averages, names),
    questions: questionsOf(review, averages),
  };
}

/** The most attempts of one test listed; far more than anyone sits. */
const ATTEMPTS_LISTED = 100;

const round2 = (value: number) => Math.round(value * 100) / 100;

async function attempts(db: Db, stdId: number, testId: number): Promise<AnswerOf<typeof routes.attempts>> {
  const rows = await db
    .selectFrom('std_test_report')
    .select(['finish_time', 'std_score', 'max_score', 'correct', 'incorrect', 'time_taken'])
    .where('std_id', '=', stdId)
    .where('test_id', '=', testId)
    .where('finish_time', 'is not', null)
    .orderBy('id', 'asc')
    .limit(ATTEMPTS_LISTED)
    .execute();
  if (rows.length === 0) return refuse(NOT_SUBMITTED);
  const listed: SuccessOf<typeof routes.attempts>['attempts'] = [];
  for (const row of rows) {
    const correct = Number(row.correct ?? 0);
    const answered = correct + Number(row.incorrect ?? 0);
    const figures = {
      std_score: Number(row.std_score ?? 0),
      accuracy: answered > 0 ? round2((correct * 100) / answered) : 0,
      time_taken: minutes(Number(row.time_taken ?? 0)),
    };
    const before = listed.at(-1) ?? figures;
    listed.push({
      attempt: listed.length + 1,
      finish_time: String(row.finish_time),
      max_score: Number(row.max_score),
      ...figures,
      score_change: round2(figures.std_score - before.std_score),
      accuracy_change: round2(figures.accuracy - before.accuracy),
      time_change: round2(figures.time_taken - before.time_taken),
      ranked: listed.length === 0 ? 1 : 0,
    });
  }
  return { status: 1, attempts: listed };
}

/** The comparison with the toppers and the list of a test's attempts. */
export const compareRoutes: AreaPlugin = async (app, { db }) => {
  serve(app, routes.compare, (request) => compare(db, request.stdId, request.params.test_id));
  serve(app, routes.attempts, (request) => attempts(db, request.stdId, request.params.test_id));
};

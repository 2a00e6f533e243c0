import type { FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { bodyOf } from '../frame/body';
import type { Handlers } from '../frame/area';
import type { Refusal } from '../../shared/envelope';
import { writeJson } from '../../shared/orderedJson';
import type { ReportOverview } from '../../shared/reports';
import {
  questionCount,
  questionIds,
  readQuestionSet,
  rowId,
  type QuestionSet,
  type StoredSubject,
} from '../testpanel/questionSet';
import { scoreResponse, type ScoredReport } from '../testpanel/scoreResponse';
import { difficultywise, minutes, solutionLabel, subjectwise, timewise } from './analysis';
import { isOpenNow } from '../testpanel/packages';
import { NO_PROFILE } from '../profile/profileRoutes';
import { readProfile } from '../profile/profileRepository';
import { standingsOf, toppersOf } from './ranking';
import {
  addBookmark,
  availableTestCount,
  listBookmarks,
  newestAttempt,
  ownsTest,
  packageTests,
  readAnswerLetters,
  readLevels,
  readPassageTexts,
  readQuestions,
  readSubjectNames,
  readTest,
  reviewableTests,
  submittedTests,
  type Attempt,
} from './reportsRepository';

/** The most recent open tests the dashboard lists. */
const LIVE_TESTS = 10;

export const NOT_SUBMITTED = 'You have not submitted this test yet!';
export const NOT_OWNED = 'This test is not in your packages!';
export const NO_SUCH_QUESTION = 'This question is not in a test you have submitted!';

const refuse = (msg: string) => ({ status: 0 as const, msg });

/** The mean of the figures with two decimals, 0 for none. */
export const mean = (figures: number[]) =>
  figures.length === 0 ? 0 : Math.round((figures.reduce((a, b) => a + b, 0) / figures.length) * 100) / 100;

/** The percentage of a score with two decimals; 0 when the maximum is not positive. */
export const percentage = (score: number, max: number) =>
  max > 0 ? Math.round((score * 10000) / max) / 100 : 0;

/** The language whose questions an attempt's response map is keyed by. */
function attemptLanguage(set: QuestionSet, attempt: Attempt, testLang: string): string | undefined {
  for (const lang of [attempt.lang, testLang]) if (lang && set.has(lang)) return lang;
  return set.keys().next().value;
}

function parseResponse(text: string | null): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

interface Review {
  test: NonNullable<Awaited<ReturnType<typeof readTest>>>;
  set: QuestionSet | undefined;
  attempt: Attempt;
  /** The subjects of the attempt's language. */
  subjects: StoredSubject[];
  lang: string;
  /** The newest attempt scored again question by question from its stored response. */
  report: ScoredReport;
}

type Loaded = { review: Review } | { refusal: { status: 0; msg: string } };

/**
 * The student's newest submitted attempt of the path's test, scored again from its response. Routes that
 * show the correct answers also need the test to be in one of the student's packages.
 */
async function loadReview(db: Db, request: FastifyRequest, needsOwnership: boolean): Promise<Loaded> {
  const stdId = rowId(request.stdId);
  const testId = rowId((request.params as { test_id?: string }).test_id);
  if (stdId === undefined || testId === undefined) return { refusal: refuse(NOT_SUBMITTED) };
  const [test, attempt, owned] = await Promise.all([
    readTest(db, testId),
    newestAttempt(db, stdId, testId),
    needsOwnership ? ownsTest(db, stdId, testId) : Promise.resolve(true),
  ]);
  if (test === undefined || attempt === undefined) return { refusal: refuse(NOT_SUBMITTED) };
  if (!owned) return { refusal: refuse(NOT_OWNED) };
  const set = readQuestionSet(test.qs);
  const lang = set === undefined ? '' : (attemptLanguage(set, attempt, test.lang) ?? '');
  const subjects = set?.get(lang) ?? [];
  const answers = await readAnswerLetters(db, questionIds(subjects));
  const report = scoreResponse({
    subjects,
    answers,
    response: parseResponse(attempt.response),
    max_score: test.max_score,
    time_limit: test.time_limit,
  });
  return { review: { test, set, attempt, subjects, lang, report } };
}

/** The report list, the analysis views, the solutions and the bookmarks of the student's submitted tests. */
export function reportsHandlers(db: Db): Handlers {
  // The score card: the newest attempt's figures, with the rank and participants of the ranking rule.
  const overview = async (request: FastifyRequest): Promise<ReportOverview | Refusal> => {
    const stdId = rowId(request.stdId);
    const testId = rowId((request.params as { test_id?: string }).test_id);
    if (stdId === undefined || testId === undefined) return refuse(NOT_SUBMITTED);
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
  };

  return {
    // The figures of the dashboard and of the cached student summary; `data` also for a refusal.
    'GET /student/dashboard': async (request) => {
      const stdId = rowId(request.stdId);
      const profile = stdId === undefined ? undefined : await readProfile(db, stdId);
      if (stdId === undefined || profile === undefined) return { ...refuse(NO_PROFILE), data: {} };
      const [total, tests, standings, packaged] = await Promise.all([
        availableTestCount(db, stdId),
        submittedTests(db, stdId),
        standingsOf(db, stdId, { submittedBy: stdId }),
        packageTests(db, stdId, 200),
      ]);
      const now = new Date();
      return {
        status: 1,
        data: {
          total_tests: total,
          participated_tests: tests.length,
          avg_per: mean(tests.map((test) => percentage(test.std_score, test.max_score))),
          avg_rank: mean([...standings.values()].map((standing) => standing.rank)),
          live_tests: packaged
            .filter((test) => isOpenNow(test.status, test.start_date, now))
            .slice(0, LIVE_TESTS)
            .map((test) => ({
              tp_id: test.tp_id,
              ts_id: test.ts_id,
              id: test.id,
              test_name: test.test_name,
              start_date: test.start_date ?? '',
            })),
          name: `${profile.first_name} ${profile.last_name}`.trim(),
          email: profile.email ?? '',
          mobile: profile.mobile || (profile.username === 'na' ? '' : profile.username),
          profile_pic: profile.profile_pic ?? '',
        },
      };
    },

    'GET /student/report': async (request) => {
      const stdId = rowId(request.stdId);
      if (stdId === undefined) return refuse(NOT_SUBMITTED);
      const [total, tests] = await Promise.all([availableTestCount(db, stdId), submittedTests(db, stdId)]);
      return {
        status: 1,
        total_participated_tests: tests.length,
        total_tests: total,
        avg_per: mean(tests.map((test) => percentage(test.std_score, test.max_score))),
        participated_tests: tests.map((test) => ({
          id: test.test_id,
          test_name: test.test_name,
          finish_time: test.finish_time,
        })),
      };
    },

    'GET /student/report/:test_id/overview': overview,
    'GET /student/report/:test_id/rankwise': overview,

    'GET /student/report/:test_id/subjectwise': async (request) => {
      const loaded = await loadReview(db, request, false);
      if ('refusal' in loaded) return loaded.refusal;
      const { subjects, report } = loaded.review;
      const names = await readSubjectNames(
        db,
        subjects.map((subject) => rowId(subject.subjectId)).filter((id) => id !== undefined),
      );
      return writeJson(subjectwise(subjects, report, names));
    },

    'GET /student/report/:test_id/timewise': async (request) => {
      const loaded = await loadReview(db, request, true);
      if ('refusal' in loaded) return loaded.refusal;
      return timewise(loaded.review.subjects, loaded.review.report);
    },

    'GET /student/report/:test_id/difficultywise': async (request) => {
      const loaded = await loadReview(db, request, false);
      if ('refusal' in loaded) return loaded.refusal;
      const { subjects, report } = loaded.review;
      const levels = await readLevels(db, questionIds(subjects));
      return difficultywise(subjects, report, (id) => levels.get(rowId(id) ?? 0) ?? '');
    },

    'GET /student/report/:test_id/topperwise': async (request) => {
      const loaded = await loadReview(db, request, false);
      if ('refusal' in loaded) return loaded.refusal;
      const { test, attempt } = loaded.review;
      const stdId = rowId(request.stdId)!;
      const [standings, toppers] = await Promise.all([
        standingsOf(db, stdId, { testId: test.id }),
        toppersOf(db, test.id),
      ]);
      return {
        status: 1,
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
    },

    // Each question in the language asked for, with the result of the student's newest attempt at the
    // same place of the paper: both languages of a test hold the same questions in the same order.
    'GET /student/report/:test_id/solution': async (request) => {
      const loaded = await loadReview(db, request, true);
      if ('refusal' in loaded) return loaded.refusal;
      const { set, report, lang: attemptLang, subjects: attemptSubjects } = loaded.review;
      const asked = String((request.query as { lang?: unknown }).lang ?? '').trim();
      const lang = set?.has(asked) ? asked : attemptLang;
      const subjects = set?.get(lang) ?? [];
      const questions = await readQuestions(db, questionIds(subjects));
      const passageIds = new Set<number>();
      const qs = new Map<string, unknown[]>();
      for (const [index, subject] of subjects.entries()) {
        // The languages may key one subject differently: places in the paper match, ids need not.
        const results = report.qwise_report.get(attemptSubjects[index]?.subjectId ?? subject.subjectId);
        qs.set(
          subject.subjectId,
          subject.refs.map((ref, key) => {
            const id = rowId(ref.id) ?? 0;
            const question = questions.get(id);
            const result = results?.get(String(key));
            const passageId = rowId(ref.passage_id) ?? 0;
            if (passageId > 0) passageIds.add(passageId);
            return {
              passage_id: passageId,
              ...solutionLabel(result ?? { status: 'unseen', std_ans: '', correct_ans: '', tt: 0 }),
              mp: ref.mp,
              mn: ref.mn,
              std_ans: result?.std_ans ?? '',
              ans: question?.ans ?? result?.correct_ans ?? '',
              content: {
                [lang]: {
                  q: question?.q ?? 'Not available!',
                  opt: question?.opt ?? '',
                  soln: question?.solution ?? '',
                  q_id: id,
                },
              },
            };
          }),
        );
      }
      const passages = await readPassageTexts(db, [...passageIds]);
      return writeJson({ status: 1, qs, passages: new Map([[lang, passages]]) });
    },

    'POST /student/bookmarkq': async (request) => {
      const stdId = rowId(request.stdId);
      const qId = rowId(bodyOf(request).q_id);
      if (stdId === undefined || qId === undefined) return refuse(NO_SUCH_QUESTION);
      // Only a question of a test the student owns and has submitted: a bookmark shows its text.
      let lang: string | undefined;
      for (const test of await reviewableTests(db, stdId)) {
        for (const [setLang, subjects] of readQuestionSet(test.qs) ?? []) {
          if (questionIds(subjects).includes(qId)) lang = setLang;
        }
        if (lang !== undefined) break;
      }
      if (lang === undefined) return refuse(NO_SUCH_QUESTION);
      await addBookmark(db, stdId, qId, lang);
      return { status: 1, msg: 'Bookmarked!' };
    },

    'GET /student/bookmarkq': async (request) => {
      const stdId = rowId(request.stdId);
      return stdId === undefined ? [] : listBookmarks(db, stdId);
    },
  };
}

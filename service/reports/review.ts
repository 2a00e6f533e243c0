import type { Refusal } from '../../shared/contract';
import { NOT_SUBMITTED, resultsFrom } from '../../shared/contract/reports';
import { NOT_OWNED } from '../../shared/contract/testpanel';
import type { Db } from '../db/database';
import { newestAttempt, type Attempt } from '../testpanel/attemptStore';
import { ownsTest } from '../testpanel/packageStore';
import { questionIds, readQuestionSet, type QuestionSet, type StoredSubject } from '../testpanel/questionSet';
import { scoreResponse, type ScoredReport } from '../testpanel/scoreResponse';
import { readAnswers, readTest } from '../testpanel/testStore';
import { resultsHeld } from '../testpanel/testWindow';

export const refuse = (msg: string): Refusal => ({ status: 0, msg });

/** The text shown in place of rank, toppers and solutions while the results are held; undefined after. */
export function heldResultsText(
  resultsDate: string | null | undefined,
  now = new Date(),
): string | undefined {
  return resultsHeld({ results_date: resultsDate ?? null }, now) ? resultsFrom(resultsDate ?? '') : undefined;
}

/** The newest submitted attempt of a test, scored again from its stored response. */
export interface Review {
  test: NonNullable<Awaited<ReturnType<typeof readTest>>>;
  set: QuestionSet | undefined;
  attempt: Attempt;
  /** The subjects of the attempt's language. */
  subjects: StoredSubject[];
  lang: string;
  /** The newest attempt scored again question by question from its stored response. */
  report: ScoredReport;
}

/** The language whose questions an attempt's response map is keyed by. */
export function attemptLanguage(
  set: QuestionSet,
  attempt: Pick<Attempt, 'lang'>,
  testLang: string,
): string | undefined {
  for (const lang of [attempt.lang, testLang]) if (lang && set.has(lang)) return lang;
  return set.keys().next().value;
}

/** A stored response map; an unreadable one is the empty map. */
export function parseResponse(text: string | null): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

/**
 * The student's newest submitted attempt of the test, scored again from its response, or the refusal.
 * Views that show the correct answers also need the test to be in one of the student's packages, and
 * its results to have come.
 */
export async function loadReview(
  db: Db,
  stdId: number,
  testId: number,
  needsOwnership: boolean,
  showsAnswers = needsOwnership,
): Promise<{ review: Review } | { refusal: Refusal }> {
  const [test, attempt, owned] = await Promise.all([
    readTest(db, testId),
    newestAttempt(db, stdId, testId),
    needsOwnership ? ownsTest(db, stdId, testId) : Promise.resolve(true),
  ]);
  if (test === undefined || attempt === undefined) return { refusal: refuse(NOT_SUBMITTED) };
  if (!owned) return { refusal: refuse(NOT_OWNED) };
  // The correct answers wait for the results, like the rank and the toppers.
  const held = showsAnswers ? heldResultsText(test.results_date) : undefined;
  if (held !== undefined) return { refusal: refuse(held) };
  const set = readQuestionSet(test.qs);
  const lang = set === undefined ? '' : (attemptLanguage(set, attempt, test.lang) ?? '');
  const subjects = set?.get(lang) ?? [];
  const answers = await readAnswers(db, questionIds(subjects));
  const report = scoreResponse({
    subjects,
    answers,
    response: parseResponse(attempt.response),
    max_score: test.max_score,
    time_limit: test.time_limit,
  });
  return { review: { test, set, attempt, subjects, lang, report } };
}

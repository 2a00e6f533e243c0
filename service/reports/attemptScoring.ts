// Scoring stored attempts of a test again, from their responses, with the answers stored now: the
// office's rank list, question analysis and the re-scoring after a key correction share it.
import type { Db } from '../db/database';
import { questionIds, readQuestionSet, type QuestionSet, type StoredSubject } from '../testpanel/questionSet';
import { scoreResponse, type ScoredReport } from '../testpanel/scoreResponse';
import { readAnswers } from '../testpanel/testStore';
import { attemptLanguage, parseResponse } from './review';

export interface ScoredTest {
  id: number;
  lang: string;
  max_score: number;
  time_limit: number;
  set: QuestionSet;
  /** Question id → stored answer letter, for the questions of every language. */
  answers: Map<number, string>;
}

/** The test's question set and its answers as stored now; undefined for a test without questions. */
export async function scoredTest(
  db: Db,
  test: { id: number; qs: string; lang: string; max_score: number; time_limit: number },
): Promise<ScoredTest | undefined> {
  const set = readQuestionSet(test.qs);
  if (set === undefined) return undefined;
  const answers = await readAnswers(db, questionIds([...set.values()].flat()));
  return {
    id: test.id,
    lang: test.lang,
    max_score: Number(test.max_score),
    time_limit: Number(test.time_limit),
    set,
    answers,
  };
}

/** An attempt scored again: the subjects of its language and the report. */
export function scoreAttempt(
  test: ScoredTest,
  attempt: { lang: string; response: string | null },
): { lang: string; subjects: StoredSubject[]; report: ScoredReport } {
  const lang = attemptLanguage(test.set, attempt, test.lang) ?? '';
  const subjects = test.set.get(lang) ?? [];
  const report = scoreResponse({
    subjects,
    answers: test.answers,
    response: parseResponse(attempt.response),
    max_score: test.max_score,
    time_limit: test.time_limit,
  });
  return { lang, subjects, report };
}

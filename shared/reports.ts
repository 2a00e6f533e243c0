import type { Static } from '@sinclair/typebox';

import { keepKeyOrder, keysInOrder } from './orderedJson';
import type {
  BookmarkedQuestionSchema,
  LevelRecordSchema,
  ParticipatedTestSchema,
  QuestionTimeSchema,
  ReportOverviewSchema,
  ReportSummarySchema,
  ScoreCardSchema,
  SolutionContentQuestionSchema,
  SolutionMarkSchema,
  SolutionQuestionSchema,
  SubjectRecordSchema,
} from './contract/reports';

/** The report list's figures and submitted tests (GET /student/report). */
export type ReportSummary = Static<typeof ReportSummarySchema>;
export type ParticipatedTest = Static<typeof ParticipatedTestSchema>;

/** The score card of a submitted test (GET /student/report/:test_id/overview). */
export type ReportOverview = Static<typeof ReportOverviewSchema>;

/** One subject's figures (each value of GET /student/report/:test_id/subjectwise). */
export type SubjectRecord = Static<typeof SubjectRecordSchema>;

/** One question's result and time (GET /student/report/:test_id/timewise). */
export type QuestionTime = Static<typeof QuestionTimeSchema>;

/** One difficulty level's figures (GET /student/report/:test_id/difficultywise). */
export type LevelRecord = Static<typeof LevelRecordSchema>;

/** A score card of the topper comparison (GET /student/report/:test_id/topperwise). */
export type ScoreCard = Static<typeof ScoreCardSchema>;

/** One question of the solutions as the screen shows it: the content's question with the student's result. */
export type SolutionQuestion = Static<typeof SolutionQuestionSchema>;

/** A question of the solution content, the same for every student (GET …/solution/:lang/:key). */
export type SolutionContentQuestion = Static<typeof SolutionContentQuestionSchema>;

/** The student's result at one question (each of the `marks` of GET /student/report/:test_id/solution/marks). */
export type SolutionMark = Static<typeof SolutionMarkSchema>;

/** The solution content: subject id → questions, subjects in paper order; language → passage id → text. */
export interface SolutionContent {
  qs: Record<string, SolutionContentQuestion[]>;
  passages: Record<string, Record<string, string>>;
}

/** The solutions of one student: each question of the content with the student's result at its place. */
export interface Solutions {
  qs: Record<string, SolutionQuestion[]>;
  passages: Record<string, Record<string, string>>;
}

const NO_MARK: SolutionMark = { label: 'na', res: 'Not Answered', std_ans: '' };

/**
 * Puts the student's marks (numbered across the subjects, in the content's order) into the content's
 * questions. The subjects keep the content's key order, as the ordered reader recorded it.
 */
export function joinSolutions(content: SolutionContent, marks: readonly SolutionMark[]): Solutions {
  const qs: Record<string, SolutionQuestion[]> = {};
  let n = 0;
  for (const subjectId of keysInOrder(content.qs)) {
    qs[subjectId] = (content.qs[subjectId] ?? []).map((question) => {
      const { ans, ...mark } = marks[n++] ?? NO_MARK;
      return { ...question, ...mark, ans: question.ans || (ans ?? '') };
    });
  }
  keepKeyOrder(qs, content.qs);
  return { qs, passages: content.passages };
}

/** A bookmarked question (GET /student/bookmarkq). */
export type BookmarkedQuestion = Static<typeof BookmarkedQuestionSchema>;

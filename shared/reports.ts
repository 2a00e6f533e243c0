import type { Static } from '@sinclair/typebox';

import type {
  BookmarkedQuestionSchema,
  LevelRecordSchema,
  ParticipatedTestSchema,
  QuestionTimeSchema,
  ReportOverviewSchema,
  ReportSummarySchema,
  ScoreCardSchema,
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

/** One question of the solutions (GET /student/report/:test_id/solution). */
export type SolutionQuestion = Static<typeof SolutionQuestionSchema>;

/** A bookmarked question (GET /student/bookmarkq). */
export type BookmarkedQuestion = Static<typeof BookmarkedQuestionSchema>;

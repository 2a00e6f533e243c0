import { Type, type TSchema } from '@sinclair/typebox';

import { envelope, Id, idParams, RefusalSchema, route } from './define';
import { LanguageCodeSchema, NumberLikeSchema, SubmissionReceiptSchema } from './testpanel';

export const NOT_SUBMITTED = 'You have not submitted this test yet!';
export const NO_SUCH_QUESTION = 'This question is not in a test you have submitted!';
/** What a student who submitted sees in place of rank, toppers and solutions until the results come. */
export const resultsFrom = (when: string) =>
  `Results of this test come at ${when}: rank, toppers and solutions are shown from then.`;
export const SOLUTIONS_CHANGED = 'The solutions of this test have changed: open them again.';

/** A submitted test in the report list. */
export const ParticipatedTestSchema = Type.Object({
  id: Type.Integer(),
  test_name: Type.String(),
  /** When the newest attempt was submitted. */
  finish_time: Type.String(),
  /** The newest attempt's receipt; none for an attempt submitted before receipts. */
  receipt: Type.Optional(SubmissionReceiptSchema),
});

/** The report list's figures and tests. */
export const ReportSummarySchema = Type.Object({
  total_participated_tests: Type.Integer(),
  total_tests: Type.Integer(),
  /** The mean of the percentages of the submitted tests, two decimals. */
  avg_per: Type.Number(),
  /** Newest first. */
  participated_tests: Type.Array(ParticipatedTestSchema),
});

/** The score card of a submitted test. */
export const ReportOverviewSchema = Type.Object({
  status: Type.Literal(1),
  /** Students whose first submitted attempt came within the time limit, each counted once. */
  total_participants: Type.Integer(),
  max_score: Type.Number(),
  total_qs: Type.Integer(),
  std_score: Type.Number(),
  /** 1 + the counted attempts that beat the student's first submitted attempt (score, then time). */
  rank: Type.Integer(),
  /** Minutes, to two places. */
  time_taken: Type.Number(),
  correct: Type.Integer(),
  incorrect: Type.Integer(),
  /**
   * The share of counted participants below the student's first submitted attempt, plus half of those
   * level with it (the student among them), in percent with two decimals.
   */
  percentile: Type.Number(),
  /** Only while the results are held (rank and participants then 0): when they come. */
  msg: Type.Optional(Type.String()),
  /** The test's overall cut-off in marks, where it sets one, and whether `std_score` reached it. */
  cutoff: Type.Optional(Type.Number()),
  cleared: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  /** The newest attempt's receipt; none for an attempt submitted before receipts. */
  receipt: Type.Optional(SubmissionReceiptSchema),
});

/** The figures of one subject of the newest attempt. */
export const SubjectRecordSchema = Type.Object({
  name: Type.String(),
  right_marks: Type.Number(),
  negative_marks: Type.Number(),
  correct: Type.Integer(),
  incorrect: Type.Integer(),
  total_qs: Type.Integer(),
  /** The sum of the subject's marks for correct answers. */
  max_marks: Type.Number(),
  /** Minutes spent on the subject's questions, two decimals. */
  time_taken: Type.Number(),
  /** The subject's cut-off in marks, where the test sets one, and whether the net marks reached it. */
  cutoff: Type.Optional(Type.Number()),
  cleared: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
});

/** One question of the newest attempt, in paper order. */
export const QuestionTimeSchema = Type.Object({
  /** "Correct", "InCorrect", "Not Answered" or "Not Visited". */
  status: Type.String(),
  std_ans: Type.String(),
  ans: Type.String(),
  /** Seconds. */
  tt: Type.Number(),
});

/** The figures of one difficulty level of the newest attempt. */
export const LevelRecordSchema = Type.Object({
  level: Type.String(),
  correct: Type.Integer(),
  incorrect: Type.Integer(),
  std_score: Type.Number(),
  max_score: Type.Number(),
  /** Minutes, two decimals. */
  time_taken: Type.Number(),
});

/** A score card of the topper comparison; `time_taken` in seconds. */
export const ScoreCardSchema = Type.Object({
  rank: Type.Integer(),
  std_score: Type.Number(),
  max_score: Type.Number(),
  correct: Type.Integer(),
  incorrect: Type.Integer(),
  time_taken: Type.Number(),
});

/** One question of the solutions, with the newest attempt's result at its place of the paper. */
export const SolutionQuestionSchema = Type.Object({
  passage_id: Type.Integer(),
  label: Type.Union([Type.Literal('c'), Type.Literal('ic'), Type.Literal('na')]),
  res: Type.String(),
  mp: NumberLikeSchema,
  mn: NumberLikeSchema,
  std_ans: Type.String(),
  ans: Type.String(),
  /** Holds the language asked for. */
  content: Type.Record(
    Type.String(),
    Type.Object({ q: Type.String(), opt: Type.String(), soln: Type.String(), q_id: Type.Integer() }),
  ),
});

/** What a solution question shows that is the same for every student: all but the student's result. */
export const SolutionContentQuestionSchema = Type.Omit(SolutionQuestionSchema, ['label', 'res', 'std_ans']);

/** The student's own result at one place of the paper. */
export const SolutionMarkSchema = Type.Object({
  label: SolutionQuestionSchema.properties.label,
  res: Type.String(),
  std_ans: Type.String(),
  /** Only where the content has no answer of its own (a question no longer stored): the answer key's. */
  ans: Type.Optional(Type.String()),
});

/** A content key: the digest of one build of a test's solution content, in base64url. */
export const SolutionKeySchema = Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' });

/** A solution language as a path value: the language codes, and whatever code a stored test uses. */
const SolutionLanguageSchema = Type.String({ pattern: '^[A-Z]{2}$' });

/** A bookmarked question, in the language it was bookmarked in. */
export const BookmarkedQuestionSchema = Type.Object({
  /** The markup of the passage the question reads from, shown before it; "" for none. */
  passage: Type.String(),
  q: Type.String(),
  opt: Type.String(),
  lang: Type.String(),
});

/** Net marks and minutes (two decimals) of one subject: the student's, or a group's mean. */
export const SubjectFiguresSchema = Type.Object({ score: Type.Number(), time_taken: Type.Number() });

/** One subject of the comparison with the toppers, in paper order. */
export const CompareSubjectSchema = Type.Object({
  subject_id: Type.String(),
  name: Type.String(),
  /** The newest attempt's. */
  student: SubjectFiguresSchema,
  /** The mean of the toppers: the first nine counted attempts. */
  toppers: SubjectFiguresSchema,
  /** The mean of all counted participants. */
  all: SubjectFiguresSchema,
});

/** One question of the comparison: slow wrong answers first, then paper order. */
export const CompareQuestionSchema = Type.Object({
  subject_id: Type.String(),
  /** The question's number in the paper, from 1. */
  number: Type.Integer(),
  /** As in the time-wise answer. */
  status: Type.String(),
  /** Seconds. */
  tt: Type.Number(),
  /** The toppers' mean seconds, two decimals. */
  toppers_tt: Type.Number(),
  /** 1 when the answer is wrong and took far longer than the toppers took (see docs/reports.md). */
  slow_wrong: Type.Union([Type.Literal(0), Type.Literal(1)]),
});

/** One submitted attempt of a test, oldest first; the changes are from the attempt before (0 for the first). */
export const AttemptRecordSchema = Type.Object({
  /** From 1, in the order they were submitted. */
  attempt: Type.Integer(),
  finish_time: Type.String(),
  std_score: Type.Number(),
  max_score: Type.Number(),
  /** Correct answers × 100 / answered ones, two decimals (0 with none answered). */
  accuracy: Type.Number(),
  /** Minutes, two decimals. */
  time_taken: Type.Number(),
  score_change: Type.Number(),
  accuracy_change: Type.Number(),
  time_change: Type.Number(),
  /** 1 for the attempt that ranks: the first submitted one. */
  ranked: Type.Union([Type.Literal(0), Type.Literal(1)]),
});

/** A topic's (or, for questions without one, a subject's) figures over the student's submitted tests. */
export const TopicRecordSchema = Type.Object({
  topic: Type.String(),
  /** The subject's name when the questions set no topic. */
  subject: Type.String(),
  answered: Type.Integer(),
  correct: Type.Integer(),
  /** Correct × 100 / answered, two decimals. */
  accuracy: Type.Number(),
  /** Mean seconds per answered question, two decimals. */
  avg_time: Type.Number(),
  /** 1 for the three weakest, which come first. */
  weak: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** The submitted tests that ask questions of it (for the weak ones; at most five). */
  tests: Type.Array(Type.Object({ id: Type.Integer(), test_name: Type.String() })),
});

const refusedOr = <T extends TSchema>(answer: T) => Type.Union([RefusalSchema, answer]);

const byTest = <const P extends string, const A extends TSchema>(path: P, answer: A) =>
  ({
    method: 'GET',
    path,
    token: true,
    params: idParams('test_id'),
    answer: refusedOr(answer),
    refusal: { status: 0, msg: NOT_SUBMITTED },
  }) as const;

const overview = byTest('/student/report/:test_id/overview', ReportOverviewSchema);

/** The report list, the score card and analysis views of a submitted test, solutions and bookmarks. */
export const reportsRoutes = {
  reportList: route({
    method: 'GET',
    path: '/student/report',
    token: true,
    answer: envelope(ReportSummarySchema.properties),
  }),
  overview: route(overview),
  // Subject ids keep the paper's order.
  subjectwise: route({
    ...byTest(
      '/student/report/:test_id/subjectwise',
      Type.Record(Type.String(), SubjectRecordSchema, {
        description: 'subject id → figures, in paper order',
      }),
    ),
    writer: 'ordered',
  }),
  timewise: route(byTest('/student/report/:test_id/timewise', Type.Array(QuestionTimeSchema))),
  difficultywise: route(byTest('/student/report/:test_id/difficultywise', Type.Array(LevelRecordSchema))),
  topperwise: route(
    byTest(
      '/student/report/:test_id/topperwise',
      Type.Object({
        status: Type.Literal(1),
        student: ScoreCardSchema,
        /** The first nine counted attempts in rank order. */
        toppers: Type.Array(ScoreCardSchema),
      }),
    ),
  ),
  rankwise: route({ ...overview, path: '/student/report/:test_id/rankwise' }),
  compare: route(
    byTest(
      '/student/report/:test_id/compare',
      Type.Object({
        status: Type.Literal(1),
        participants: Type.Integer(),
        toppers: Type.Integer(),
        subjects: Type.Array(CompareSubjectSchema),
        questions: Type.Array(CompareQuestionSchema),
      }),
    ),
  ),
  attempts: route(
    byTest(
      '/student/report/:test_id/attempts',
      Type.Object({ status: Type.Literal(1), attempts: Type.Array(AttemptRecordSchema) }),
    ),
  ),
  topics: route({
    method: 'GET',
    path: '/student/report/topics',
    token: true,
    answer: Type.Object({ status: Type.Literal(1), topics: Type.Array(TopicRecordSchema) }),
  }),
  /**
   * Each question of the test in the language asked for, with the student's result at its place.
   * Builds of the app before the split form read this answer; the app now asks for `solutionMarks`
   * and `solutionContent`, which send the same in two parts. Subject ids keep the paper's order.
   */
  solution: route({
    ...byTest(
      '/student/report/:test_id/solution',
      Type.Object({
        status: Type.Literal(1),
        qs: Type.Record(Type.String(), Type.Array(SolutionQuestionSchema)),
        /** Language code → passage id → passage markup. */
        passages: Type.Record(Type.String(), Type.Record(Type.String(), Type.String())),
      }),
    ),
    // Without a language, or in one the test lacks, the language the test was taken in.
    query: Type.Object({ lang: Type.Optional(LanguageCodeSchema) }),
    writer: 'ordered',
  }),
  /**
   * The student's own results, beside the key of the solution content they go with: the questions,
   * answers and worked solutions are the same for every student and are fetched by `solutionContent`.
   */
  solutionMarks: route({
    ...byTest(
      '/student/report/:test_id/solution/marks',
      Type.Object({
        status: Type.Literal(1),
        /** Where the questions are: the path values of `solutionContent`. */
        content: Type.Object({ lang: SolutionLanguageSchema, key: SolutionKeySchema }),
        /** The student's result at each question, numbered across the subjects of the content. */
        marks: Type.Array(SolutionMarkSchema),
      }),
    ),
    query: Type.Object({ lang: Type.Optional(LanguageCodeSchema) }),
  }),
  /**
   * The solution content of a test in one language, as the `solutionMarks` answer names it: sent as kept
   * (compressed once) and cached for good, since another content version has another key. Subject ids
   * keep the paper's order.
   */
  solutionContent: route({
    method: 'GET',
    path: '/student/report/:test_id/solution/:lang/:key',
    token: true,
    params: Type.Object({ test_id: Id, lang: SolutionLanguageSchema, key: SolutionKeySchema }),
    answer: refusedOr(
      Type.Object({
        status: Type.Literal(1),
        qs: Type.Record(Type.String(), Type.Array(SolutionContentQuestionSchema)),
        /** Language code → passage id → passage markup. */
        passages: Type.Record(Type.String(), Type.Record(Type.String(), Type.String())),
      }),
    ),
    writer: 'ordered',
    refusal: { status: 0, msg: SOLUTIONS_CHANGED },
  }),
  bookmarks: route({
    method: 'GET',
    path: '/student/bookmarkq',
    token: true,
    answer: Type.Array(BookmarkedQuestionSchema),
  }),
  saveBookmark: route({
    method: 'POST',
    path: '/student/bookmarkq',
    token: true,
    body: Type.Object({ q_id: Id }),
    answer: envelope({ msg: Type.String() }),
    refusal: { status: 0, msg: NO_SUCH_QUESTION },
  }),
};

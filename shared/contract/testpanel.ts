import { Type } from '@sinclair/typebox';

import { envelope, idParams, RefusalSchema, route, type SchemaFailure } from './define';

export const NO_SUCH_TEST = 'No such test!';
export const MISSING_DATA = 'Oops, Missing necessary data!';
/** A paper, a submission, solutions or answers of a test that none of the student's packages holds. */
export const NOT_OWNED = 'This test is not in your packages!';
/** The paper, or a submission without a paper of the student's, before the test's window opens. */
export const testOpensAt = (when: string) => `This test opens at ${when}.`;
/** The paper from the end of the test's window on, and a submission without a paper after its grace. */
export const testClosedAt = (when: string) => `This test closed at ${when}.`;
/** True for the refusal of a paper outside its test's window: the live test shows it as it comes. */
export const isWindowRefusal = (msg: unknown): msg is string =>
  typeof msg === 'string' &&
  (msg.startsWith(testOpensAt('').slice(0, -2)) || msg.startsWith(testClosedAt('').slice(0, -2)));

/** "EN" or "HI": the language of a test attempt. */
export const LanguageCodeSchema = Type.Union([Type.Literal('EN'), Type.Literal('HI')]);

/** A whole number or a number written as text, as stored values arrive. */
export const NumberLikeSchema = Type.Union([Type.Number(), Type.String()]);

/** A test package of the student. */
export const TestPackageSchema = Type.Object({ id: Type.Integer(), name: Type.String() });

const ZeroOrOne = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** A test of a package, with the student's standing on it. */
export const PackageTestSchema = Type.Object({
  id: Type.Integer(),
  tp_id: Type.Integer(),
  /** The test's place in the package; the paper path names it. */
  ts_id: Type.Integer(),
  test_name: Type.String(),
  /** The stored switch, a number when it is one. */
  status: NumberLikeSchema,
  /** 1 while the test is open: switched on and its start date reached. */
  crnt_status: ZeroOrOne,
  is_solved: ZeroOrOne,
  total_qs: Type.Integer(),
  start_date: Type.String(),
  /** Minutes. */
  time_limit: Type.Number(),
  /** "EN", "HI", or any other text: then the student chooses. */
  lang: Type.String(),
  /** Whole seconds from the answer until the test opens, on the service's clock; 0 once open. */
  opens_in: Type.Integer({ minimum: 0 }),
  /** The end of the test's window, written as `start_date`; "" for none. */
  end_date: Type.String(),
});

/** A test list filter: 1 keeps the tests that have the property, 0 those that lack it, 2 all. */
const Filter = Type.Optional(Type.Integer({ minimum: 0, maximum: 9 }));

/** What a question shows in one language. */
export const QuestionContentSchema = Type.Object({
  /** The question's id; its choice inputs are named "opt_" + `q_id`. */
  q_id: NumberLikeSchema,
  font: Type.String(),
  /** Question markup. */
  q: Type.String(),
  /** Option fragment: one radio input per choice, named "opt_" + `q_id`, valued with the answer letter. */
  opt: Type.String(),
  passage_id: NumberLikeSchema,
});

/** One question of a subject; its position in the subject's list (from 0) is its question key. */
export const PaperQuestionSchema = Type.Object({
  type: Type.Unknown(),
  /** Marks for a correct answer. */
  mp: NumberLikeSchema,
  /** Marks taken away for a wrong answer, without sign. */
  mn: NumberLikeSchema,
  /** Passage shown before the question; 0 means none. */
  passage_id: NumberLikeSchema,
  /** One entry, for the language of the request. */
  content: Type.Partial(Type.Record(LanguageCodeSchema, QuestionContentSchema)),
});

/**
 * The time fields of a delivered paper, sent as response headers beside the paper (ISO times): the paper's
 * text is one kept, compressed text shared by every student, so nothing of one delivery is written into
 * it. `X-Delivered-At` is the attempt's stored start, `X-Service-Now` the service's time as it answers;
 * the app sets the countdown from them (the deadline is the delivery plus the time limit).
 */
export const PAPER_TIME_HEADERS = { deliveredAt: 'X-Delivered-At', serviceNow: 'X-Service-Now' } as const;

/** A delivered test paper; `qs` keys are subject names in paper order (written by the ordered writer). */
export const DeliveredPaperSchema = Type.Object({
  status: Type.Literal(1),
  test_name: Type.String(),
  /** Minutes. */
  time_limit: NumberLikeSchema,
  qs: Type.Record(Type.String(), Type.Array(PaperQuestionSchema)),
  /** Language code → passage id → passage markup ("" where none is stored). */
  passages: Type.Record(LanguageCodeSchema, Type.Record(Type.String(), Type.String())),
  /** The placeholder, then the subject id of each subject of `qs`, in order. */
  sub_ids: Type.Array(NumberLikeSchema, { description: 'element 0 is a placeholder, never a subject id' }),
  hindi_font: Type.String(),
});

/** What one save of a question recorded. */
export const ResponseEntrySchema = Type.Object({
  /** Seconds on the question's counter at the save. */
  tt: Type.Integer({ minimum: 0 }),
  /** 1 when the save was a mark for review. */
  im: ZeroOrOne,
  /** The selected answer letter, or "" when no choice was selected. */
  ans: Type.String(),
});

/** Subject id → question key → entry; only saved questions have entries. */
export const ResponseMapSchema = Type.Record(Type.String(), Type.Record(Type.String(), ResponseEntrySchema));

/** The refusal of a submission whose response map is not one. */
export const BAD_RESPONSE =
  'Your responses could not be read: each saved question needs its time in seconds, its review mark (0 or 1) and one answer letter.';

/** Most subjects of a submission, and most questions of one subject: well beyond any paper. */
const MOST_SUBJECTS = 100;
const MOST_QUESTIONS = 1000;

/**
 * The response map as a submission carries it. Its shape is checked here; whether its subjects,
 * questions, answer letters and times fit the test's paper is checked against the paper. A field an
 * entry does not have is dropped (it plays no part and is not stored).
 */
export const SubmittedResponseSchema = Type.Record(
  Type.String(),
  Type.Record(
    Type.String(),
    Type.Object(
      { tt: Type.Integer({ minimum: 0 }), im: ZeroOrOne, ans: Type.String({ maxLength: 1 }) },
      { additionalProperties: false },
    ),
    { maxProperties: MOST_QUESTIONS },
  ),
  { maxProperties: MOST_SUBJECTS },
);

/** The result of one question in a scored report. */
export const QuestionResultSchema = Type.Object({
  status: Type.Union([
    Type.Literal('unseen'),
    Type.Literal('seen'),
    Type.Literal('correct'),
    Type.Literal('incorrect'),
  ]),
  /** The student's answer in capitals, or "". */
  std_ans: Type.String(),
  /** The stored answer in capitals. */
  correct_ans: Type.String(),
  /** Seconds, 0 without an entry. */
  tt: Type.Number(),
});

/** The scored report of a submission; subject-keyed in the test's subject order. */
export const ScoredReportSchema = Type.Object({
  /** Subject id → net marks of the subject. */
  subjectwise_score: Type.Record(Type.String(), Type.Number()),
  /** Subject id → question key → result. */
  qwise_report: Type.Record(Type.String(), Type.Record(Type.String(), QuestionResultSchema)),
  total_score: Type.Number(),
  seen: Type.Integer(),
  unseen: Type.Integer(),
  correct: Type.Integer(),
  incorrect: Type.Integer(),
  /** Seconds. */
  total_tt: Type.Number(),
  max_score: Type.Number(),
  time_limit: Type.Number(),
});

/** The proof of a stored submission: what was stored, when, and a code the institute can check. */
export const SubmissionReceiptSchema = Type.Object({
  /** Questions with an answer letter. */
  answered: Type.Integer(),
  /** The service's time of storing, ISO. */
  at: Type.String(),
  /** Four letters, a dash, four digits: "ABCD-1234". */
  code: Type.String(),
});

/**
 * A path value of the live test: anything but blanks, bounded; the handlers trim it. The values stay
 * texts here: a test id that is no number gets the route's own answer ("no questions" for the paper, "try
 * again" for a submission), and a language the test lacks gets the empty paper, not the refusal of a
 * value that is missing.
 */
const PathValue = Type.String({ pattern: '\\S', maxLength: 20 });
const livetestParams = Type.Object({
  tp_id: PathValue,
  ts_id: PathValue,
  test_id: PathValue,
  lang: PathValue,
});
const MISSING = { status: 0, msg: MISSING_DATA } as const;

/** The student's packages and their tests, the test name, the paper and the submission. */
export const testpanelRoutes = {
  packages: route({ method: 'GET', path: '/student/tp', token: true, answer: Type.Array(TestPackageSchema) }),
  packageTests: route({
    method: 'GET',
    path: '/student/tp/:tp_id/tests',
    token: true,
    params: idParams('tp_id'),
    query: Type.Object({ status: Filter, type: Filter, is_solved: Filter }),
    answer: Type.Array(PackageTestSchema),
    refusal: [],
  }),
  testName: route({
    method: 'GET',
    path: '/test/:test_id/name',
    token: false,
    params: idParams('test_id'),
    // The refusal comes first: the writer takes the first branch the answer fits.
    answer: Type.Union([
      Type.Object({ status: Type.Literal(0), msg: Type.String(), test_name: Type.Literal('') }),
      Type.Object({ test_name: Type.String() }),
    ]),
    refusal: { status: 0, msg: NO_SUCH_TEST, test_name: '' },
  }),
  // The paper is sent as prepared bytes: its subjects keep their stored order.
  paper: route({
    method: 'GET',
    path: '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang',
    token: true,
    params: livetestParams,
    answer: Type.Union([RefusalSchema, DeliveredPaperSchema]),
    writer: 'ordered',
    refusal: MISSING,
  }),
  submit: route({
    method: 'POST',
    path: '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang',
    token: true,
    params: livetestParams,
    // No response at all counts as an empty map.
    body: Type.Object({ response: Type.Optional(SubmittedResponseSchema) }),
    // No receipt for a paper never delivered: there is no attempt to give one to.
    answer: envelope({
      msg: Type.String(),
      report: ScoredReportSchema,
      receipt: Type.Optional(SubmissionReceiptSchema),
    }),
    writer: 'ordered',
    refusal: (failure: SchemaFailure) =>
      failure.part === 'body' ? { status: 0, msg: BAD_RESPONSE } : MISSING,
  }),
};

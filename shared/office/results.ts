import { Type, type Static } from '@sinclair/typebox';

import { Id, idParams, officeRoute, type OfficeRole } from './define';

/** Who reads results: the content team and the owner, and support, who answers students about them. */
const READERS: readonly OfficeRole[] = ['owner', 'content', 'support'];
/** Who corrects an answer key: those who write the questions. */
const EDITORS: readonly OfficeRole[] = ['owner', 'content'];

/** Most rows of the rank list on one page. */
export const RESULT_PAGE_MAX = 200;

/** A file of the same rows instead of JSON: `?format=csv` or `?format=xlsx`. */
const Format = Type.Optional(Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]));

/** A test with results: its counted participants. */
export const ResultTest = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Students whose attempt counts in the ranking. */
  participants: Type.Integer(),
  max_score: Type.Number(),
});
export type ResultTest = Static<typeof ResultTest>;

/** One place in the rank list: a counted attempt. */
export const RankRow = Type.Object({
  rank: Type.Integer(),
  std_id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  score: Type.Number(),
  /** Seconds from the paper's delivery to the submission, on the service's clock: the ranking's time. */
  elapsed: Type.Number(),
  /** Net marks per subject, in the order of the answer's `subjects`. */
  subject_scores: Type.Array(Type.Number()),
  /** Percent of participants with a lower score, plus half of those with an equal one; two decimals. */
  percentile: Type.Number(),
});
export type RankRow = Static<typeof RankRow>;

const SubjectColumn = Type.Object({ id: Type.String(), name: Type.String() });

/** A wrong option of a question and how often it was chosen. */
const OptionChoice = Type.Object({
  letter: Type.String(),
  chosen: Type.Integer(),
  /** Percent of the attempts that had the question. */
  share: Type.Number(),
});

/** The analysis of one question of a test, over the counted attempts. */
export const QuestionFigures = Type.Object({
  question_id: Type.Integer(),
  lang: Type.String(),
  subject: Type.String(),
  /** The question's number in the paper of its language, from 1. */
  number: Type.Integer(),
  /** The stored answer, in capitals. */
  key: Type.String(),
  /** Every option letter of the question, in capitals. */
  letters: Type.Array(Type.String()),
  /** Counted attempts that had the question. */
  attempts: Type.Integer(),
  /** Percent right, wrong and skipped (no answer), two decimals. */
  right: Type.Number(),
  wrong: Type.Number(),
  skipped: Type.Number(),
  /** Right share of the top quarter minus that of the bottom quarter (−1 to 1); null with too few. */
  discrimination: Type.Union([Type.Number(), Type.Null()]),
  wrong_options: Type.Array(OptionChoice),
  /** The option most of the top quarter chose instead of the key, when they did: a likely mis-key. */
  suspected_key: Type.Union([Type.String(), Type.Null()]),
});
export type QuestionFigures = Static<typeof QuestionFigures>;

export const resultRoutes = {
  listResultTests: officeRoute({
    method: 'GET',
    path: '/office/api/results',
    operationId: 'listResultTests',
    tag: 'results',
    summary: 'The tests with their counted participants, newest first',
    roles: READERS,
    query: Type.Object({ search: Type.Optional(Type.String({ maxLength: 100 })) }),
    answer: Type.Object({ tests: Type.Array(ResultTest) }),
  }),
  testResults: officeRoute({
    method: 'GET',
    path: '/office/api/results/:test_id',
    operationId: 'testResults',
    tag: 'results',
    summary: 'The rank list of a test by the ranking rule, a page at a time, or all of it as a file',
    roles: READERS,
    downloads: true,
    params: idParams('test_id'),
    query: Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
      pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: RESULT_PAGE_MAX })),
      format: Format,
    }),
    answer: Type.Object({
      test: ResultTest,
      subjects: Type.Array(SubjectColumn),
      total: Type.Integer(),
      rows: Type.Array(RankRow),
    }),
    errors: [404],
  }),
  questionAnalysis: officeRoute({
    method: 'GET',
    path: '/office/api/results/:test_id/questions',
    operationId: 'questionAnalysis',
    tag: 'results',
    summary:
      'How each question of a test was answered, how well it separates, and whether it looks mis-keyed',
    roles: READERS,
    downloads: true,
    params: idParams('test_id'),
    query: Type.Object({ format: Format }),
    answer: Type.Object({ test: ResultTest, questions: Type.Array(QuestionFigures) }),
    errors: [404],
  }),
  correctKey: officeRoute({
    method: 'PUT',
    path: '/office/api/questions/:question_id/key',
    operationId: 'correctKey',
    tag: 'results',
    summary:
      'Corrects the answer of a question and its translations, and scores every submitted attempt of every test holding them again',
    roles: EDITORS,
    params: idParams('question_id'),
    body: Type.Object({ answer: Type.String({ pattern: '^[A-Za-z]$', maxLength: 1 }) }),
    answer: Type.Object({
      question_id: Type.Integer(),
      before: Type.String(),
      after: Type.String(),
      /** The question's translations (or its original), corrected with it. */
      translations: Type.Array(Id),
      /** The tests holding the question or one of its translations. */
      tests: Type.Array(Id),
      /** Submitted attempts scored again, and those whose score changed. */
      rescored: Type.Integer(),
      changed: Type.Integer(),
    }),
    errors: [404, 409],
  }),
};

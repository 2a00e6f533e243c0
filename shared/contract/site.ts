import { Type, type TProperties } from '@sinclair/typebox';

import { RawText, route } from './define';

const site = { token: false, base: 'site' } as const;

/** The website API's refusal: `status` false (not 0) and the text shown. */
export const SiteRefusalSchema = Type.Object({ status: Type.Literal(false), msg: Type.String() });

/** The refusal of a query that is no text, is repeated or is too long. */
export const SITE_BAD_QUERY = { status: false, msg: 'The request is not valid!' } as const;

/** The refusal of an exam page that does not exist. */
export const NO_EXAM = { status: false, msg: 'No such exam!' } as const;

/** A query value as the website takes it: a text (empty when sent without a value), at most 100 characters. */
const QueryText = Type.Optional(Type.String({ maxLength: 100 }));

/** A successful answer: `status` true, an empty `msg` and the fields. */
const Success = <F extends TProperties>(fields: F) =>
  Type.Object({ status: Type.Literal(true), msg: Type.String(), ...fields });

/** A refusal or a success, refusal first as in every union of answers. */
const siteAnswer = <F extends TProperties>(fields: F) => Type.Union([SiteRefusalSchema, Success(fields)]);

const Named = Type.Object({ id: Type.Integer(), name: Type.String() });

/** A page of a paged list: its rows, and `total`, the rows over all pages. */
const PageOf = <F extends TProperties>(row: F) =>
  Type.Object({ total: Type.Integer(), data: Type.Array(Type.Object(row)) });

/** The institute website API that the app reads: branches, batches, routines, results, exams, papers. */
export const siteRoutes = {
  branches: route({
    ...site,
    method: 'GET',
    path: '/branches',
    answer: siteAnswer({
      branches: Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          address: Type.String(),
          city: Type.String(),
          state: Type.String(),
          contact: Type.String(),
        }),
      ),
    }),
  }),
  /** Without a query: the centres and courses; with one: a page of a centre's batches of a course. */
  batchInformation: route({
    ...site,
    method: 'GET',
    path: '/batch-information',
    query: Type.Object({ branchId: QueryText, courseId: QueryText, page: QueryText }),
    refusal: SITE_BAD_QUERY,
    answer: Type.Union([
      SiteRefusalSchema,
      Success({
        details: Type.Array(Type.Object({ branches: Type.Array(Named), courses: Type.Array(Named) })),
      }),
      Success({
        details: PageOf({ course: Type.String(), batch_date: Type.String(), batch_time: Type.String() }),
      }),
    ]),
  }),
  /** Without `branchId`: the states and their branches; with it: the branch's time tables. */
  courseRoutines: route({
    ...site,
    method: 'GET',
    path: '/course-routines',
    query: Type.Object({ branchId: QueryText }),
    refusal: SITE_BAD_QUERY,
    answer: Type.Union([
      SiteRefusalSchema,
      Success({
        allStates: Type.Array(Named),
        stateWiseBranch: Type.Array(Type.Object({ state_id: Type.Integer(), branches: Type.Array(Named) })),
      }),
      Success({
        details: Type.Object({
          data: Type.Array(Type.Object({ titile: Type.String(), downloadPath: Type.String() })),
        }),
      }),
    ]),
  }),
  results: route({
    ...site,
    method: 'GET',
    path: '/results',
    query: Type.Object({ page: QueryText }),
    refusal: SITE_BAD_QUERY,
    answer: siteAnswer({
      details: PageOf({ title: Type.String(), src: Type.String(), course: Type.Integer() }),
      courses: Type.Array(Named),
    }),
  }),
  resultsSearch: route({
    ...site,
    method: 'GET',
    path: '/results-search',
    query: Type.Object({ phoneRoll: QueryText }),
    refusal: SITE_BAD_QUERY,
    answer: siteAnswer({
      result: Type.Array(
        Type.Object({
          student_name: Type.String(),
          test_name: Type.String(),
          rank: Type.String(),
          score: Type.String(),
          correct: Type.String(),
          incorrect: Type.String(),
          subjects: Type.Array(Type.Object({ subject_name: Type.String(), marks: Type.String() })),
        }),
      ),
    }),
  }),
  examDetails: route({
    ...site,
    method: 'GET',
    path: '/details-of-exams',
    answer: siteAnswer({
      details: Type.Object({
        data: Type.Array(Type.Object({ title: Type.String(), fullview: Type.String() })),
      }),
    }),
  }),
  /** `url` is the last segment of an exam's `fullview`; `details` is markup. */
  examDetail: route({
    ...site,
    method: 'GET',
    path: '/details-of-exams/:url',
    params: Type.Object({ url: Type.String({ maxLength: 100 }) }),
    refusal: NO_EXAM,
    answer: siteAnswer({ title: Type.String(), url: Type.String(), details: Type.String() }),
  }),
  /** `courseId` empty or 0 lists the papers of every course. */
  testSeries: route({
    ...site,
    method: 'GET',
    path: '/test-series',
    query: Type.Object({ courseId: QueryText, page: QueryText, testId: QueryText }),
    refusal: SITE_BAD_QUERY,
    answer: siteAnswer({
      details: PageOf({
        test_series: Type.String(),
        question_pdf_link: Type.String(),
        answer_pdf_link: Type.String(),
      }),
    }),
  }),
  file: route({
    ...site,
    method: 'GET',
    path: '/files/:name',
    params: Type.Object({ name: Type.String() }),
    answer: RawText,
    writer: 'raw',
  }),
};

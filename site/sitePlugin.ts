import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import {
  refusalFor,
  siteRoutes,
  type AnswerOf,
  type AnyRoute,
  type ParamsOf,
  type QueryOf,
} from '../shared/contract';
import { NO_EXAM, SITE_BAD_QUERY } from '../shared/contract/site';

import {
  crossOrigin,
  openPlainFile,
  siteFileUrl,
  siteRepository as repo,
  type Db,
} from '../service/sitePort';

export interface SitePluginOptions {
  db: Db;
  /** The folder of the PDF files the answers name. */
  filesDir: string;
  /** Web origins that may read the stand-in from a browser (the app on phones and in the browser). */
  allowedOrigins: readonly string[];
}

/** The texts of the stand-in's refusals, answered with `status` false. */
export const SITE_MSG = {
  badPage: 'Please ask for a page number from 1 on!',
  badQuery: SITE_BAD_QUERY.msg,
  chooseCenterCourse: 'Please choose a centre and a course!',
  noCenter: 'No such centre!',
  noCourse: 'No such course!',
  noBatch: 'No batch available for now!',
  chooseBranch: 'Please choose a branch!',
  noBranch: 'No such branch!',
  enterPhoneRoll: 'Please enter your mobile number or roll number!',
  noResult: 'No result found for this mobile number or roll number!',
  noExam: NO_EXAM.msg,
  notFound: 'Not found.',
} as const;

const MAX_PAGE = 1_000_000;

class Refusal extends Error {}

/** A query value trimmed; undefined when absent. (The rows' schemas refuse repeated and long values.) */
const textOf = (value: string | undefined) => value?.trim();

/** A page number from 1; an absent or empty page is the first. */
function pageOf(value: string | undefined): number {
  const text = textOf(value);
  if (text === undefined || text === '') return 1;
  const page = /^\d{1,7}$/.test(text) ? Number(text) : 0;
  if (page < 1 || page > MAX_PAGE) throw new Refusal(SITE_MSG.badPage);
  return page;
}

/** A whole-number id, or null when it is not one. */
function idOf(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

const ok = <F extends object>(fields: F) => ({ status: true as const, msg: '', ...fields });
const refuse = (msg: string) => ({ status: false as const, msg });

type SiteRequest<R extends AnyRoute> = FastifyRequest<{ Params: ParamsOf<R>; Querystring: QueryOf<R> }>;
type SiteHandler<R extends AnyRoute> = (
  request: SiteRequest<R>,
  reply: FastifyReply,
) => Promise<(R['writer'] extends 'raw' ? unknown : AnswerOf<R>) | FastifyReply>;

/**
 * Serves one row of the website API with its method, path and schemas: a query or path that fails
 * them gets the row's refusal, and a JSON answer is written through the answer schema.
 */
function serveSiteRow<R extends AnyRoute>(app: FastifyInstance, row: R, handler: SiteHandler<R>): void {
  app.route({
    method: row.method,
    url: row.path,
    attachValidation: true,
    schema: {
      ...(row.params && { params: row.params }),
      ...(row.query && { querystring: row.query }),
      ...(row.writer !== 'raw' && row.answer && { response: { 200: row.answer } }),
    },
    handler: async (request, reply) => {
      if (request.validationError) return refusalFor(row.refusal ?? SITE_BAD_QUERY, request.validationError);
      return handler(request as SiteRequest<R>, reply);
    },
  });
}

/** What the row handlers use: the database, the files folder and the address of a file. */
interface SiteContext {
  db: Db;
  filesDir: string;
  /** The address of a file the content names: absolute addresses as they are, else served here. */
  fileUrl(request: FastifyRequest, file: string): string;
}

/** Branches, centres with their courses and batches, states with their branches and time tables. */
function serveLocations(app: FastifyInstance, { db, fileUrl }: SiteContext): void {
  serveSiteRow(app, siteRoutes.branches, async () => {
    const branches = await repo.listBranches(db);
    return ok({
      branches: branches.map((b) => ({
        id: b.id,
        name: b.name,
        address: b.address,
        city: b.city,
        state: b.state ?? '',
        contact: b.contact,
      })),
    });
  });

  serveSiteRow(app, siteRoutes.batchInformation, async (request) => {
    const { query } = request;
    if (!(['branchId', 'courseId', 'page'] as const).some((name) => name in query)) {
      const [branches, courses] = await Promise.all([repo.listCenters(db), repo.listCourses(db)]);
      return ok({ details: [{ branches, courses }] });
    }
    const centerId = idOf(textOf(query.branchId));
    const courseId = idOf(textOf(query.courseId));
    const page = pageOf(query.page);
    if (centerId === null || courseId === null) return refuse(SITE_MSG.chooseCenterCourse);
    if (!(await repo.findCenter(db, centerId))) return refuse(SITE_MSG.noCenter);
    if (!(await repo.findCourse(db, courseId))) return refuse(SITE_MSG.noCourse);
    const { total, rows } = await repo.batchPage(db, centerId, courseId, page);
    if (total === 0) return refuse(SITE_MSG.noBatch);
    return ok({
      details: {
        total,
        data: rows.map((r) => ({
          course: r.course ?? '',
          batch_date: r.batch_date,
          batch_time: r.batch_time,
        })),
      },
    });
  });

  serveSiteRow(app, siteRoutes.courseRoutines, async (request) => {
    const { query } = request;
    if (!('branchId' in query)) {
      const [allStates, branches] = await Promise.all([repo.listStates(db), repo.listBranches(db)]);
      return ok({
        allStates,
        stateWiseBranch: allStates.map((state) => ({
          state_id: state.id,
          branches: branches.filter((b) => b.state_id === state.id).map((b) => ({ id: b.id, name: b.name })),
        })),
      });
    }
    const text = textOf(query.branchId);
    if (text === undefined || text === '') return refuse(SITE_MSG.chooseBranch);
    const branchId = idOf(text);
    if (branchId === null || !(await repo.findBranch(db, branchId))) return refuse(SITE_MSG.noBranch);
    const routines = await repo.routinesOf(db, branchId);
    return ok({
      details: { data: routines.map((r) => ({ titile: r.title, downloadPath: fileUrl(request, r.file) })) },
    });
  });
}

/** Result sheets, the result search, and the exam notices with their details. */
function serveResults(app: FastifyInstance, { db, fileUrl }: SiteContext): void {
  serveSiteRow(app, siteRoutes.results, async (request) => {
    const page = pageOf(request.query.page);
    const [{ total, rows }, courses] = await Promise.all([repo.resultPage(db, page), repo.listCourses(db)]);
    return ok({
      details: {
        total,
        data: rows.map((r) => ({ title: r.title, src: fileUrl(request, r.file), course: r.course_id })),
      },
      courses,
    });
  });

  serveSiteRow(app, siteRoutes.resultsSearch, async (request) => {
    const phoneRoll = textOf(request.query.phoneRoll) ?? '';
    if (phoneRoll === '') return refuse(SITE_MSG.enterPhoneRoll);
    const records = await repo.searchResults(db, phoneRoll);
    if (records.length === 0) return refuse(SITE_MSG.noResult);
    return ok({
      result: records.map((r) => ({
        student_name: r.student_name,
        test_name: r.test_name,
        rank: r.rank,
        score: r.score,
        correct: r.correct,
        incorrect: r.incorrect,
        subjects: JSON.parse(r.subjects) as { subject_name: string; marks: string }[],
      })),
    });
  });

  const examPage = (request: FastifyRequest, slug: string) =>
    `${request.protocol}://${request.host}${app.prefix}/details-of-exams/${encodeURIComponent(slug)}`;

  serveSiteRow(app, siteRoutes.examDetails, async (request) => {
    const exams = await repo.listExams(db);
    return ok({
      details: { data: exams.map((e) => ({ title: e.title, fullview: examPage(request, e.slug) })) },
    });
  });

  serveSiteRow(app, siteRoutes.examDetail, async (request) => {
    const exam = await repo.findExam(db, request.params.url);
    if (!exam) return refuse(SITE_MSG.noExam);
    return ok({ title: exam.title, url: fileUrl(request, exam.file), details: exam.details });
  });
}

/** The test series papers, and every file the answers name. */
function servePapers(app: FastifyInstance, { db, filesDir, fileUrl }: SiteContext): void {
  serveSiteRow(app, siteRoutes.testSeries, async (request) => {
    const text = textOf(request.query.courseId) ?? '';
    const page = pageOf(request.query.page);
    // No course, or course 0 ("All"), lists the papers of every course.
    let courseId: number | null = null;
    if (text !== '' && text !== '0') {
      courseId = idOf(text);
      if (courseId === null || !(await repo.findCourse(db, courseId))) return refuse(SITE_MSG.noCourse);
    }
    const { total, rows } = await repo.testSeriesPage(db, courseId, page);
    return ok({
      details: {
        total,
        data: rows.map((r) => ({
          test_series: r.name,
          question_pdf_link: fileUrl(request, r.question_file),
          answer_pdf_link: fileUrl(request, r.answer_file),
        })),
      },
    });
  });

  serveSiteRow(app, siteRoutes.file, async (request, reply) => {
    const file = await openPlainFile(filesDir, request.params.name);
    if (file === null) return reply.code(404).send(refuse(SITE_MSG.notFound));
    return reply
      .header('Content-Type', file.contentType)
      .header('Content-Length', file.size)
      .header('Content-Disposition', `inline; filename="${file.name.replace(/"/g, '')}"`)
      .send(file.stream);
  });
}

/** The institute website API stand-in: read-only lists of the institute's content, and its files. */
export const sitePlugin: FastifyPluginAsync<SitePluginOptions> = async (app, options) => {
  app.addHook('onRequest', crossOrigin(options.allowedOrigins));
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(refuse(SITE_MSG.notFound)));
  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof Refusal) return reply.send(refuse(error.message));
    request.log.error(error);
    return reply.code(500).send(refuse('Something went wrong, try later!'));
  });

  const context: SiteContext = {
    db: options.db,
    filesDir: options.filesDir,
    fileUrl: (request, file) => siteFileUrl(`${request.protocol}://${request.host}`, file, app.prefix),
  };
  serveLocations(app, context);
  serveResults(app, context);
  servePapers(app, context);
};

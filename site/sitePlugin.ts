import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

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
  badQuery: 'The request is not valid!',
  chooseCenterCourse: 'Please choose a centre and a course!',
  noCenter: 'No such centre!',
  noCourse: 'No such course!',
  noBatch: 'No batch available for now!',
  chooseBranch: 'Please choose a branch!',
  noBranch: 'No such branch!',
  enterPhoneRoll: 'Please enter your mobile number or roll number!',
  noResult: 'No result found for this mobile number or roll number!',
  noExam: 'No such exam!',
  notFound: 'Not found.',
} as const;

const MAX_QUERY_TEXT = 100;
const MAX_PAGE = 1_000_000;

class Refusal extends Error {}

type Query = Record<string, unknown>;

/** A query value as text: undefined when absent; a repeated, over-long or non-text value is refused. */
function textOf(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > MAX_QUERY_TEXT) throw new Refusal(SITE_MSG.badQuery);
  return value.trim();
}

/** A page number from 1; an absent or empty page is the first. */
function pageOf(query: Query): number {
  const text = textOf(query, 'page');
  if (text === undefined || text === '') return 1;
  const page = /^\d{1,7}$/.test(text) ? Number(text) : 0;
  if (page < 1 || page > MAX_PAGE) throw new Refusal(SITE_MSG.badPage);
  return page;
}

/** A whole-number id, or null when it is not one. */
function idOf(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The institute website API stand-in: read-only lists of the institute's content, and its files. */
export const sitePlugin: FastifyPluginAsync<SitePluginOptions> = async (app, options) => {
  const { db } = options;

  app.addHook('onRequest', crossOrigin(options.allowedOrigins));
  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ status: false, msg: SITE_MSG.notFound }),
  );
  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof Refusal) return reply.send({ status: false, msg: error.message });
    request.log.error(error);
    return reply.code(500).send({ status: false, msg: 'Something went wrong, try later!' });
  });

  /** The address of a file the content names: absolute addresses as they are, else served here. */
  const fileUrl = (request: FastifyRequest, file: string) =>
    siteFileUrl(`${request.protocol}://${request.host}`, file, app.prefix);
  const ok = (fields: object) => ({ status: true, msg: '', ...fields });
  const refuse = (msg: string) => ({ status: false, msg });
  const queryOf = (request: FastifyRequest) => (request.query ?? {}) as Query;

  app.get('/branches', async () => {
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

  app.get('/batch-information', async (request) => {
    const query = queryOf(request);
    if (!['branchId', 'courseId', 'page'].some((name) => name in query)) {
      const [branches, courses] = await Promise.all([repo.listCenters(db), repo.listCourses(db)]);
      return ok({ details: [{ branches, courses }] });
    }
    const centerId = idOf(textOf(query, 'branchId'));
    const courseId = idOf(textOf(query, 'courseId'));
    const page = pageOf(query);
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

  app.get('/course-routines', async (request) => {
    const query = queryOf(request);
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
    const text = textOf(query, 'branchId');
    if (text === undefined || text === '') return refuse(SITE_MSG.chooseBranch);
    const branchId = idOf(text);
    if (branchId === null || !(await repo.findBranch(db, branchId))) return refuse(SITE_MSG.noBranch);
    const routines = await repo.routinesOf(db, branchId);
    return ok({
      details: { data: routines.map((r) => ({ titile: r.title, downloadPath: fileUrl(request, r.file) })) },
    });
  });

  app.get('/results', async (request) => {
    const page = pageOf(queryOf(request));
    const [{ total, rows }, courses] = await Promise.all([repo.resultPage(db, page), repo.listCourses(db)]);
    return ok({
      details: {
        total,
        data: rows.map((r) => ({ title: r.title, src: fileUrl(request, r.file), course: r.course_id })),
      },
      courses,
    });
  });

  app.get('/results-search', async (request) => {
    const phoneRoll = textOf(queryOf(request), 'phoneRoll') ?? '';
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
        subjects: JSON.parse(r.subjects) as unknown,
      })),
    });
  });

  const examPage = (request: FastifyRequest, slug: string) =>
    `${request.protocol}://${request.host}${app.prefix}/details-of-exams/${encodeURIComponent(slug)}`;

  app.get('/details-of-exams', async (request) => {
    const exams = await repo.listExams(db);
    return ok({
      details: { data: exams.map((e) => ({ title: e.title, fullview: examPage(request, e.slug) })) },
    });
  });

  app.get<{ Params: { url: string } }>('/details-of-exams/:url', async (request) => {
    const slug = request.params.url;
    const exam = slug.length <= MAX_QUERY_TEXT ? await repo.findExam(db, slug) : undefined;
    if (!exam) return refuse(SITE_MSG.noExam);
    return ok({ title: exam.title, url: fileUrl(request, exam.file), details: exam.details });
  });

  app.get('/test-series', async (request) => {
    const query = queryOf(request);
    const text = textOf(query, 'courseId') ?? '';
    const page = pageOf(query);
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

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply: FastifyReply) => {
    const file = await openPlainFile(options.filesDir, request.params.name);
    if (file === null) return reply.code(404).send({ status: false, msg: SITE_MSG.notFound });
    return reply
      .header('Content-Type', file.contentType)
      .header('Content-Length', file.size)
      .header('Content-Disposition', `inline; filename="${file.name.replace(/"/g, '')}"`)
      .send(file.stream);
  });
};

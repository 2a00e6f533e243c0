import type { FastifyRequest } from 'fastify';

import { routes, success } from '../../shared/contract';
import { NO_BRANCH, NO_CENTRE } from '../../shared/contract/institute';

import { serve, type AreaPlugin } from '../frame/area';
import { siteFileUrl } from './siteFiles';
import * as site from './siteRepository';

/** The origin the request came to; the website stand-in serves the files on the same server. */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * The test-panel routes over the institute website's content: papers and solutions, result sheets,
 * a branch's time tables, the centres and a centre's batches, each as one unpaged list in `data`.
 */
export const siteRoutesPlugin: AreaPlugin = async (app, { db }) => {
  serve(app, routes.paperSolutions, async (request) => {
    const { rows } = await site.testSeriesPage(db, null, 1, Number.MAX_SAFE_INTEGER);
    return success({
      data: rows.map((r) => ({
        test_series: r.name,
        course_id: r.course_id,
        question_pdf_link: siteFileUrl(originOf(request), r.question_file),
        answer_pdf_link: siteFileUrl(originOf(request), r.answer_file),
      })),
    });
  });

  serve(app, routes.results, async (request) => {
    const [{ rows }, courses] = await Promise.all([
      site.resultPage(db, 1, Number.MAX_SAFE_INTEGER),
      site.listCourses(db),
    ]);
    return success({
      data: rows.map((r) => ({
        title: r.title,
        src: siteFileUrl(originOf(request), r.file),
        course: r.course_id,
      })),
      courses,
    });
  });

  serve(app, routes.timetables, async (request) => {
    const branch = await site.findBranch(db, request.params.center_id);
    if (!branch) return NO_BRANCH;
    const routines = await site.routinesOf(db, branch.id);
    return success({
      branch_name: branch.name,
      data: routines.map((r) => ({
        titile: r.title,
        downloadPath: siteFileUrl(originOf(request), r.file),
      })),
    });
  });

  serve(app, routes.center, async () => {
    const centers = await site.listCenters(db);
    return success({ data: centers.map((c) => ({ center_id: c.id, center_name: c.name })) });
  });

  serve(app, routes.batch, async (request) => {
    const center = await site.findCenter(db, request.params.center_id);
    if (!center) return NO_CENTRE;
    const batches = await site.batchesOfCenter(db, center.id);
    return success({ center_name: center.name, data: batches });
  });
};

import type { FastifyInstance } from 'fastify';

import { enrolmentRoutes } from '../../shared/office/enrolments';
import { importEnrolments, previewEnrolments } from './enrolmentImport';
import { addEnrolment, enrolmentPage } from './enrolments';
import { serveOffice, type OfficeDeps } from './serveOffice';

const PAGE = 50;

/** The enrolments page: thin handlers over the enrolments' rules. */
export function serveEnrolmentRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;

  serveOffice(app, deps, enrolmentRoutes.listEnrolments, async (request) =>
    enrolmentPage(db, {
      text: request.query.q,
      before: request.query.before,
      limit: request.query.limit ?? PAGE,
    }),
  );

  serveOffice(app, deps, enrolmentRoutes.addEnrolment, async (request) => ({
    enrolment: await addEnrolment(db, request.officeActor, request.body),
  }));

  serveOffice(app, deps, enrolmentRoutes.previewEnrolmentImport, async (request) =>
    previewEnrolments(db, request.body),
  );

  serveOffice(app, deps, enrolmentRoutes.importEnrolments, async (request) =>
    importEnrolments(db, request.officeActor, request.body),
  );
}

import type { FastifyInstance } from 'fastify';

import { XLSX_MEDIA_TYPE } from '../../shared/office';
import { questionSheetRoutes } from '../../shared/office/questionSheet';
import { importQuestionSheet, previewQuestionSheet } from './questionSheet';
import { questionSheetCsv, questionSheetWorkbook } from './questionSheetTemplate';
import { serveOffice, type OfficeDeps } from './serveOffice';

/** Questions from a spreadsheet: the template, the preview and the import. */
export function serveQuestionSheetRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;

  serveOffice(app, deps, questionSheetRoutes.questionSheetTemplate, async (request, reply) => {
    const xlsx = request.query.format === 'xlsx';
    void reply
      .type(xlsx ? XLSX_MEDIA_TYPE : 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="questions.${xlsx ? 'xlsx' : 'csv'}"`);
    return (xlsx ? await questionSheetWorkbook() : questionSheetCsv()) as string;
  });

  serveOffice(app, deps, questionSheetRoutes.previewQuestionSheet, async (request) =>
    previewQuestionSheet(db, request.body),
  );

  serveOffice(app, deps, questionSheetRoutes.importQuestionSheet, async (request) =>
    importQuestionSheet(db, request.officeActor, request.body),
  );
}

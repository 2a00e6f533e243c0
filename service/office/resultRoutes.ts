import type { FastifyInstance, FastifyReply } from 'fastify';

import { resultRoutes } from '../../shared/office/results';
import type { Db } from '../db/database';
import { containing, likeLower } from '../frame/textSearch';
import { questionAnalysis, questionTable } from '../reports/questionAnalysis';
import { rankList, rankTable } from '../reports/rankList';
import { notFound } from './errors';
import { correctKey } from './keyCorrection';
import { serveOffice, type OfficeDeps } from './serveOffice';
import { tableFile, type Table, type TableFormat } from './tableFile';

const noTest = (testId: number) => notFound(`There is no test ${testId}.`);

/** Sends the table as a download named after the test; the row's answer is then the file. */
async function download<T>(reply: FastifyReply, format: TableFormat, name: string, table: Table): Promise<T> {
  const file = await tableFile(format, name, table);
  const safe = name.replace(/[^\w.-]+/g, '-').slice(0, 80) || 'results';
  void reply.type(file.type).header('Content-Disposition', `attachment; filename="${safe}.${format}"`);
  return file.bytes as unknown as T;
}

/** The tests, newest first, with their counted participants. */
async function resultTests(db: Db, search: string) {
  let query = db.selectFrom('test').select(['id', 'test_name', 'max_score']).orderBy('id', 'desc').limit(500);
  const needle = search.trim();
  if (needle !== '') query = query.where((eb) => likeLower(eb.ref('test_name'), containing(needle)));
  const tests = await query.execute();
  const counts = await db
    .selectFrom('std_test_report')
    .select(['test_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('counts', '=', 1)
    .groupBy('test_id')
    .execute();
  const participants = new Map(counts.map((row) => [Number(row.test_id), Number(row.n)]));
  return tests.map((test) => ({
    id: test.id,
    name: test.test_name,
    participants: participants.get(test.id) ?? 0,
    max_score: Number(test.max_score),
  }));
}

/** The results page: rank lists, question analysis and key corrections. */
export function serveResultRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;

  serveOffice(app, deps, resultRoutes.listResultTests, async (request) => ({
    tests: await resultTests(db, request.query.search ?? ''),
  }));

  serveOffice(app, deps, resultRoutes.testResults, async (request, reply) => {
    const { test_id } = request.params;
    const { format, page = 1, pageSize = 50 } = request.query;
    const list = await rankList(db, test_id, format === undefined ? { page, pageSize } : undefined);
    if (list === undefined) throw noTest(test_id);
    if (format !== undefined) return download(reply, format, `${list.test.name} rank list`, rankTable(list));
    return list;
  });

  serveOffice(app, deps, resultRoutes.questionAnalysis, async (request, reply) => {
    const { test_id } = request.params;
    const analysis = await questionAnalysis(db, test_id);
    if (analysis === undefined) throw noTest(test_id);
    const { format } = request.query;
    if (format !== undefined)
      return download(reply, format, `${analysis.test.name} questions`, questionTable(analysis.questions));
    return analysis;
  });

  serveOffice(app, deps, resultRoutes.correctKey, async (request) =>
    correctKey(db, request.officeActor, request.params.question_id, request.body.answer),
  );
}

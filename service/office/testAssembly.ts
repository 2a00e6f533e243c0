// The console's test assembly: questions of the bank found for a test, and the packages a test is placed
// in. Tests and packages are written as entries of the content API, through the import's own checks.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { AssemblyQuestion, PackagePlace } from '../../shared/office/testAssembly';
import { testAssemblyRoutes } from '../../shared/office/testAssembly';
import { plainText } from '../content/searchText';
import { storedEntries } from '../content/storedEntries';
import type { Db } from '../db/database';
import { containing, likeLower } from '../frame/textSearch';
import type { Actor } from './audit';
import { saveEntry } from './contentEntries';
import { notFound } from './errors';
import { serveOffice, type OfficeDeps } from './serveOffice';

/** The most questions one search answers: a page of the picker. */
const FOUND = 50;

export interface QuestionFilter {
  ids?: number[];
  search?: string;
  lang?: string;
  subject_id?: number;
}

/** The questions named by `ids`, or the bank's questions that hold the search text, newest first. */
export async function findQuestions(db: Db, filter: QuestionFilter): Promise<AssemblyQuestion[]> {
  let query = db.selectFrom('qs').select(['id', 'q', 'lang', 'subject_id', 'topic', 'translation_of']);
  if (filter.ids !== undefined) {
    if (filter.ids.length === 0) return [];
    query = query.where('id', 'in', filter.ids);
  } else {
    const search = (filter.search ?? '').trim();
    if (search !== '') query = query.where(likeLower(sql.ref('search_text'), containing(search)));
    query = query.orderBy('id', 'desc').limit(FOUND);
  }
  if (filter.lang) query = query.where('lang', '=', filter.lang);
  if (filter.subject_id) query = query.where('subject_id', '=', filter.subject_id);
  const rows = await query.execute();
  if (rows.length === 0) return [];
  const translations = await db
    .selectFrom('qs')
    .select(['id', 'translation_of'])
    .where(
      'translation_of',
      'in',
      rows.map((row) => row.id),
    )
    .where('lang', '=', 'HI')
    .execute();
  const hindiOf = new Map(translations.map((row) => [row.translation_of!, row.id]));
  const byId = new Map(
    rows.map((row) => [
      row.id,
      {
        id: row.id,
        text: plainText(Buffer.from(row.q, 'base64').toString('utf8')).slice(0, 200),
        lang: row.lang,
        subject_id: row.subject_id ?? 0,
        topic: row.topic,
        translation_of: row.translation_of ?? 0,
        hindi: hindiOf.get(row.id) ?? 0,
      },
    ]),
  );
  // Named questions come back in the order they were named.
  const order = filter.ids ?? rows.map((row) => row.id);
  return order.flatMap((id) => byId.get(id) ?? []);
}

interface PackageEntry {
  id: number;
  name: string;
  tests?: { test_id: number; ts_id: number }[];
}

/** Every package with the test's place in it, null where it is not placed. */
export async function testPlaces(db: Db, testId: number): Promise<PackagePlace[]> {
  const packages = (await storedEntries(db, 'packages')) as unknown as PackageEntry[];
  return packages.map((pack) => ({
    id: pack.id,
    name: pack.name,
    ts_id: pack.tests?.find((test) => test.test_id === testId)?.ts_id ?? null,
  }));
}

/**
 * Puts the test into exactly the named packages: a package that gains it gets it at a new place (`ts_id`,
 * unique across packages) after its other tests; one that loses it keeps its other tests. Each changed
 * package is saved as its entry through the content API, checked and audited.
 */
export async function placeTest(db: Db, actor: Actor, testId: number, packageIds: number[]) {
  const test = await db.selectFrom('test').select('id').where('id', '=', testId).executeTakeFirst();
  if (test === undefined) throw notFound(`There is no test ${testId}.`);
  const packages = (await storedEntries(db, 'packages')) as unknown as PackageEntry[];
  const unknown = packageIds.find((id) => !packages.some((pack) => pack.id === id));
  if (unknown !== undefined) throw notFound(`There is no package ${unknown}.`);
  const top = await db
    .selectFrom('tp_test')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  let nextPlace = Number(top?.top ?? 0) + 1;
  for (const pack of packages) {
    const tests = pack.tests ?? [];
    const holds = tests.some((entry) => entry.test_id === testId);
    const wanted = packageIds.includes(pack.id);
    if (holds === wanted) continue;
    const changed = wanted
      ? [...tests, { test_id: testId, ts_id: nextPlace++ }]
      : tests.filter((entry) => entry.test_id !== testId);
    await saveEntry(db, actor, 'packages', { ...pack, tests: changed }, pack.id);
  }
  return testPlaces(db, testId);
}

export function serveTestAssemblyRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;
  serveOffice(app, deps, testAssemblyRoutes.findAssemblyQuestions, async (request) => {
    const { ids, ...rest } = request.query;
    return { questions: await findQuestions(db, { ...rest, ids: ids?.split(',').map(Number) }) };
  });
  serveOffice(app, deps, testAssemblyRoutes.readTestPlaces, async (request) => ({
    packages: await testPlaces(db, request.params.id),
  }));
  serveOffice(app, deps, testAssemblyRoutes.placeTest, async (request) => ({
    packages: await placeTest(db, request.officeActor, request.params.id, request.body.packages),
  }));
}

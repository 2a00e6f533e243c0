import { sql, type Transaction } from 'kysely';

import { CATALOGUE_SECTIONS } from '../../shared/office/content';
import { keysInOrder, writeJson } from '../../shared/orderedJson';
import { dialectOf, type Db } from '../db/database';
import type { Database } from '../db/schema';
import { writeContent } from '../content/importContent';
import { findQuestions } from '../content/questionBank';
import { CONTENT_SECTIONS } from '../content/registry';
import {
  EDITABLE_SECTIONS,
  EXPORTED_SECTIONS,
  storedEntries,
  tableOf,
  type Entry,
} from '../content/storedEntries';
import { ContentError, validateContent } from '../content/validateContent';
import { afterRescore, rescoredFields, rescoreTestsHolding, type Rescored } from '../reports/rescore';
import { readQuestionSet, rowId } from '../testpanel/questionSet';
import { changedFields, recordChange, type Actor } from './audit';
import { badField, conflict, forbidden, notFound } from './errors';

type Trx = Transaction<Database>;

/** Refuses a section that does not exist (404) and a role that may not edit it (403). */
export function checkSection(section: string, role: string): void {
  if (!EDITABLE_SECTIONS.includes(section))
    throw notFound(`There is no content section "${section}". Sections: ${EDITABLE_SECTIONS.join(', ')}.`);
  if (role === 'accounts' && !CATALOGUE_SECTIONS.includes(section))
    throw forbidden(`Your role (${role}) may not do this. Please ask the owner if you need it.`);
}

/** The import's refusal as the office gives it: the text without the entry's place in a file, and the field. */
function refusalOf(error: ContentError) {
  const text = error.message.replace(/^[a-z_]+\[\d+\](?: \(id \d+\))?: /, '');
  const field = /^"([^"]+)"/.exec(text)?.[1];
  return badField(field ?? '', text);
}

const labelOf = (section: string, entry: Record<string, unknown>) =>
  String(
    entry.name ?? entry.title ?? entry.test_name ?? entry.code ?? `${section} ${String(entry.id)}`,
  ).slice(0, 120);

/** The texts and numbers of an entry, without its field names, for the search. */
function valuesText(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value ?? '');
  return Object.values(value).map(valuesText).join(' ');
}

/** One page of a section's entries, those whose text holds `search` (any case). */
export async function listEntries(
  db: Db,
  section: string,
  search: string,
  page: number,
  pageSize: number,
): Promise<{ entries: Entry[]; total: number }> {
  if (section === 'questions') return findQuestions(db, { search, page, pageSize });
  const needle = search.trim().toLowerCase();
  const all = await storedEntries(db, section);
  const found = needle === '' ? all : all.filter((entry) => valuesText(entry).toLowerCase().includes(needle));
  return { entries: found.slice((page - 1) * pageSize, page * pageSize), total: found.length };
}

async function entryOf(db: Db | Trx, section: string, id: number): Promise<Entry | undefined> {
  return (await storedEntries(db, section, [id]))[0];
}

export async function readEntry(db: Db | Trx, section: string, id: number): Promise<Entry> {
  const entry = await entryOf(db, section, id);
  if (entry === undefined) throw notFound(`There is no entry ${id} in ${section}.`);
  return entry;
}

/**
 * The next id above the section's entries. In a transaction on PostgreSQL the table is locked against
 * other writers first, so that two transactions cannot both take the id and one overwrite the other's
 * entry (SQLite writes one transaction at a time).
 */
export async function nextFreeId(db: Db | Trx, section: string): Promise<number> {
  const loose = db as unknown as Transaction<Record<string, { id: number }>>;
  if (db.isTransaction && dialectOf(db) === 'postgres')
    await sql`lock table ${sql.table(tableOf(section))} in share row exclusive mode`.execute(db);
  const row = await loose
    .selectFrom(tableOf(section))
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/** Writes one entry through the import's own checks and writer, in the transaction. */
async function importEntry(trx: Trx, section: string, entry: Record<string, unknown>): Promise<void> {
  try {
    await writeContent(trx, validateContent({ [section]: [entry] }, CONTENT_SECTIONS));
  } catch (error) {
    if (error instanceof ContentError) throw refusalOf(error);
    throw error;
  }
}

/**
 * Refuses a package entry that gives a place (`ts_id`) of another package: the import would move that
 * place, and its test would leave the other package unseen.
 */
async function refuseOthersPlaces(trx: Trx, packageId: number, tests: unknown): Promise<void> {
  if (!Array.isArray(tests)) return;
  const given = tests.map((test: unknown) => Number((test as { ts_id?: unknown } | null)?.ts_id));
  const ids = given.filter((id) => Number.isSafeInteger(id) && id > 0);
  if (ids.length === 0) return;
  const places = await trx.selectFrom('tp_test').select(['id', 'tp_id']).where('id', 'in', ids).execute();
  const taken = places.find((place) => place.tp_id !== packageId);
  if (taken === undefined) return;
  const index = given.indexOf(taken.id);
  throw badField(
    `tests[${index}].ts_id`,
    `"tests[${index}].ts_id" ${taken.id} is a place of package ${taken.tp_id}: leave it to that package and give a free one`,
  );
}

/** The entry with its id first and the other fields in the order they came. */
function withId(body: Record<string, unknown>, id: number): Record<string, unknown> {
  const entry: Record<string, unknown> = { id };
  for (const key of keysInOrder(body)) if (key !== 'id') entry[key] = body[key];
  return entry;
}

/**
 * Adds an entry (POST, `id` undefined in the path) or replaces one (PUT): checked and written as the
 * import writes it, so that papers and answer keys of the tests it touches are built again.
 */
export async function saveEntry(
  db: Db,
  actor: Actor,
  section: string,
  body: Record<string, unknown>,
  pathId?: number,
): Promise<Entry> {
  let rescored: Rescored | undefined;
  const saved = await db.transaction().execute(async (trx) => {
    const done = await saveEntryIn(trx, actor, section, body, pathId);
    rescored = done.rescored;
    return done.entry;
  });
  if (rescored !== undefined) afterRescore(rescored);
  return saved;
}

/**
 * `saveEntry` in the caller's transaction, so that several entries stand or fall together; the caller
 * runs `afterRescore` on what was scored again once the transaction is committed.
 */
export async function saveEntryIn(
  trx: Trx,
  actor: Actor,
  section: string,
  body: Record<string, unknown>,
  pathId?: number,
): Promise<{ entry: Entry; rescored: Rescored | undefined }> {
  let rescored: Rescored | undefined;
  {
    let id: number;
    if (pathId !== undefined) {
      if (body.id !== undefined && Number(body.id) !== pathId)
        throw badField('id', `"id" must be ${pathId}, the entry's id in the address`);
      id = pathId;
    } else if (body.id === undefined) {
      id = section === 'share' ? 1 : await nextFreeId(trx, section);
    } else {
      id = Number(body.id);
      if (!Number.isSafeInteger(id) || id < 1) throw badField('id', '"id" must be a positive whole number');
    }
    const before = await entryOf(trx, section, id);
    if (pathId === undefined && before !== undefined)
      throw conflict(`${section} already has an entry ${id}. Leave "id" out to get the next free one.`, 'id');
    if (pathId !== undefined && before === undefined)
      throw notFound(`There is no entry ${id} in ${section}.`);
    if (section === 'packages') await refuseOthersPlaces(trx, id, body.tests);
    await importEntry(trx, section, withId(body, id));
    const after = (await entryOf(trx, section, id))!;
    const changed = before === undefined ? { before: null, after } : changedFields(before, after);
    // A question's answer changed in the editor is a key correction: the attempts are scored again.
    if (section === 'questions' && before !== undefined && before.answer !== after.answer) {
      rescored = await rescoreTestsHolding(trx, [id]);
      Object.assign(changed.after, rescoredFields(rescored));
    }
    await recordChange(
      trx,
      actor,
      { kind: section, id, label: labelOf(section, after) },
      changed.before,
      changed.after,
    );
    return { entry: after, rescored };
  }
}

/** The tests whose stored question set names the subject, passage or question. */
async function testsNaming(
  trx: Trx,
  kind: 'subject' | 'passage' | 'question',
  id: number,
): Promise<string[]> {
  const tests = await trx.selectFrom('test').select(['id', 'test_name', 'qs']).orderBy('id').execute();
  return tests
    .filter((test) =>
      [...(readQuestionSet(test.qs)?.values() ?? [])].some((subjects) =>
        subjects.some((subject) =>
          kind === 'subject'
            ? rowId(subject.subjectId) === id
            : subject.refs.some((ref) => rowId(kind === 'question' ? ref.id : ref.passage_id) === id),
        ),
      ),
    )
    .map((test) => `test ${test.id} "${test.test_name}"`);
}

async function rowsNaming(
  trx: Trx,
  table: string,
  column: string,
  id: number,
  kind: string,
): Promise<string[]> {
  const loose = trx as unknown as Transaction<Record<string, Record<string, unknown> & { id: number }>>;
  const rows = await loose.selectFrom(table).select('id').where(column, '=', id).orderBy('id').execute();
  return rows.map((row) => `${kind} ${String(row.id)}`);
}

/** The other entries (and students' holdings) that name the entry: a delete would break them. */
async function referencesTo(trx: Trx, section: string, id: number): Promise<string[]> {
  switch (section) {
    case 'subjects':
      return [
        ...(await rowsNaming(trx, 'qs', 'subject_id', id, 'question')),
        ...(await testsNaming(trx, 'subject', id)),
      ];
    case 'passages':
      return [
        ...(await rowsNaming(trx, 'qs', 'passage_id', id, 'question')),
        ...(await testsNaming(trx, 'passage', id)),
      ];
    case 'questions':
      return [
        ...(await rowsNaming(trx, 'qs', 'translation_of', id, 'its translation, question')),
        ...(await testsNaming(trx, 'question', id)),
      ];
    case 'tests': {
      const places = await trx
        .selectFrom('tp_test')
        .select('tp_id')
        .where('test_id', '=', id)
        .orderBy('tp_id')
        .execute();
      return [...new Set(places.map((place) => `package ${place.tp_id}`))];
    }
    case 'packages': {
      const owners = await trx.selectFrom('std_tp').select('std_id').where('tp_id', '=', id).execute();
      return [
        ...(await rowsNaming(trx, 'product', 'tp_id', id, 'product')),
        ...(owners.length > 0 ? [`${owners.length} student(s) who own it`] : []),
      ];
    }
    case 'products': {
      const tokens = await trx
        .selectFrom('prepaid_token')
        .select(['id', 'product_ids'])
        .orderBy('id')
        .execute();
      return tokens
        .filter((token) => (JSON.parse(token.product_ids ?? '[]') as number[]).includes(id))
        .map((token) => `payment token ${token.id}`);
    }
    case 'courses':
      // A course students may have chosen is retired on the courses page, not deleted.
      return [
        ...(await rowsNaming(trx, 'sub_course', 'course_id', id, 'sub-course')),
        ...(await rowsNaming(trx, 'enrolled_student', 'course_id', id, 'enrolment')),
      ];
    case 'site_states':
      return rowsNaming(trx, 'site_branch', 'state_id', id, 'branch');
    case 'site_branches':
      return rowsNaming(trx, 'site_routine', 'branch_id', id, 'time table');
    case 'site_centers':
      return rowsNaming(trx, 'site_batch', 'center_id', id, 'batch');
    case 'site_courses':
      return [
        ...(await rowsNaming(trx, 'site_batch', 'course_id', id, 'batch')),
        ...(await rowsNaming(trx, 'site_result', 'course_id', id, 'result sheet')),
        ...(await rowsNaming(trx, 'site_test_series', 'course_id', id, 'test series')),
      ];
    default:
      return [];
  }
}

/**
 * Deletes an entry no other entry names (409 naming them otherwise). A test that students have sat is
 * switched off instead, so that their attempts and score cards stay.
 */
export async function deleteEntry(
  db: Db,
  actor: Actor,
  section: string,
  id: number,
): Promise<{ deleted: boolean; switchedOff: boolean }> {
  return db.transaction().execute(async (trx) => {
    const before = await entryOf(trx, section, id);
    if (before === undefined) throw notFound(`There is no entry ${id} in ${section}.`);
    const target = { kind: section, id, label: labelOf(section, before) };
    if (section === 'tests') {
      const attempt = await trx
        .selectFrom('std_test_report')
        .select('id')
        .where('test_id', '=', id)
        .executeTakeFirst();
      if (attempt !== undefined) {
        await importEntry(trx, section, { ...before, status: 0 });
        await recordChange(trx, actor, target, { status: before.status }, { status: 0 });
        return { deleted: false, switchedOff: true };
      }
    }
    const references = await referencesTo(trx, section, id);
    if (references.length > 0)
      throw conflict(`${section} ${id} is still named by ${references.join(', ')}. Change those first.`);
    const loose = trx as unknown as Transaction<Record<string, { id: number }>>;
    if (section === 'questions') await trx.deleteFrom('qs_details').where('q_id', '=', id).execute();
    if (section === 'packages') await trx.deleteFrom('tp_test').where('tp_id', '=', id).execute();
    await loose.deleteFrom(tableOf(section)).where('id', '=', id).execute();
    await recordChange(trx, actor, target, before, null);
    return { deleted: true, switchedOff: false };
  });
}

/** The whole content as a content file that the import takes back unchanged. */
export async function exportContent(db: Db): Promise<string> {
  const file: Record<string, unknown> = {};
  for (const section of EXPORTED_SECTIONS) {
    const entries = await storedEntries(db, section);
    if (entries.length > 0) file[section] = entries;
  }
  return writeJson(file);
}

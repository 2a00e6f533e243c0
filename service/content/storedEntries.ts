import type { Kysely } from 'kysely';

import { parseOrderedJson, type JsonValue } from '../../shared/orderedJson';
import type { Database } from '../db/schema';
import { CONTENT_SECTIONS } from './registry';

// The stored rows read back as entries of the content file, section by section: what the import wrote
// from an entry reads back as the same entry, so that an export imported again changes nothing.

export type Entry = Record<string, unknown> & { id: number };
type Row = Record<string, unknown> & { id: number };
type Loose = Kysely<Record<string, Row>>;

const fromBase64 = (text: unknown) => Buffer.from(String(text ?? ''), 'base64').toString('utf8');
const rupees = (paise: unknown) => Number(paise) / 100;
const switchOf = (status: unknown) => (String(status) === '0' ? 0 : 1);
/** A field the import fills with an empty text when left out is left out again. */
const optional = (entry: Record<string, unknown>, name: string, value: unknown) => {
  if (value !== '' && value !== null && value !== undefined) entry[name] = value;
};

/** Row → entry of each table-mapped section, by section name. */
const TABLE_ENTRIES: Record<string, (row: Row) => Entry> = {
  enrolments: (row) => {
    const entry: Entry = { id: row.id, roll_no: row.roll_no, mobile: row.mobile, name: row.name };
    optional(entry, 'course_id', row.course_id);
    return entry;
  },
  site_states: ({ id, name }) => ({ id, name }),
  site_branches: (row) => {
    const entry: Entry = { id: row.id, state_id: row.state_id, name: row.name };
    for (const name of ['address', 'city', 'contact']) optional(entry, name, row[name]);
    return entry;
  },
  site_routines: ({ id, branch_id, title, file }) => ({ id, branch_id, title, file }),
  site_centers: ({ id, name }) => ({ id, name }),
  site_courses: ({ id, name }) => ({ id, name }),
  site_batches: ({ id, center_id, course_id, batch_date, batch_time }) => ({
    id,
    center_id,
    course_id,
    batch_date,
    batch_time,
  }),
  site_results: ({ id, course_id, title, file }) => ({ id, course_id, title, file }),
  site_result_records: (row) => ({
    id: row.id,
    phone: row.phone,
    roll_no: row.roll_no,
    student_name: row.student_name,
    test_name: row.test_name,
    rank: row.rank,
    score: row.score,
    correct: row.correct,
    incorrect: row.incorrect,
    subjects: JSON.parse(String(row.subjects ?? '[]')) as unknown,
  }),
  site_exams: (row) => {
    const entry: Entry = { id: row.id, slug: row.slug, title: row.title, file: row.file };
    optional(entry, 'details', row.details);
    return entry;
  },
  site_test_series: ({ id, course_id, name, question_file, answer_file }) => ({
    id,
    course_id,
    name,
    question_file,
    answer_file,
  }),
  products: (row) => {
    const entry: Entry = {
      id: row.id,
      tp_id: row.tp_id,
      name: row.name,
      cost: rupees(row.price_paise),
      validity: row.validity,
      status: switchOf(row.status),
    };
    optional(entry, 'desc', row.description);
    return entry;
  },
  coupons: (row) => {
    const entry: Entry = {
      id: row.id,
      code: row.code,
      discount_type: row.discount_type,
      discount: Number(row.discount),
      status: switchOf(row.status),
    };
    optional(entry, 'valid_from', typeof row.valid_from === 'string' ? row.valid_from.slice(0, 10) : null);
    optional(entry, 'valid_until', typeof row.valid_until === 'string' ? row.valid_until.slice(0, 10) : null);
    optional(entry, 'total_uses', row.total_uses);
    optional(entry, 'uses_per_student', row.uses_per_student);
    return entry;
  },
  // The token's number is stored hashed only: it is never read back.
  payment_tokens: (row) => {
    const entry: Entry = { id: row.id, used: String(row.status) === '1' };
    optional(entry, 'value', row.value_paise === null ? null : rupees(row.value_paise));
    optional(entry, 'products', row.product_ids === null ? null : JSON.parse(String(row.product_ids)));
    return entry;
  },
  documents: (row) => {
    const entry: Entry = { id: row.id, name: row.name, src: row.src, created_on: row.created_on };
    optional(entry, 'course_name', row.course_name);
    return entry;
  },
  news: ({ id, title, published_on }) => ({ id, title, published_on }),
  share: (row) => {
    const entry: Entry = { id: row.id };
    for (const name of ['subject', 'message', 'img', 'link']) optional(entry, name, row[name]);
    return entry;
  },
};

/** The test panel's sections, in the order of the content file. */
export const TEST_PANEL_SECTIONS = ['subjects', 'passages', 'questions', 'tests', 'packages'] as const;

/** Sections of the content file kept by the students' own pages of the office (enrolments), not here. */
const STUDENT_SECTIONS = new Set(['enrolments']);

/** The sections the office's content page edits, in the order of the content file. */
export const EDITABLE_SECTIONS: readonly string[] = [
  ...TEST_PANEL_SECTIONS,
  ...CONTENT_SECTIONS.map((section) => section.name).filter((name) => !STUDENT_SECTIONS.has(name)),
];

/** Every section an export holds: payment token numbers are kept hashed and cannot be given back. */
export const EXPORTED_SECTIONS: readonly string[] = [
  ...TEST_PANEL_SECTIONS,
  ...CONTENT_SECTIONS.map((section) => section.name).filter((name) => name !== 'payment_tokens'),
];

/** The table whose ids are the section's entry ids. */
export function tableOf(section: string): keyof Database & string {
  const tables: Record<string, keyof Database & string> = {
    subjects: 'subject',
    passages: 'passage',
    questions: 'qs',
    tests: 'test',
    packages: 'tp',
  };
  const table = tables[section] ?? CONTENT_SECTIONS.find((s) => s.name === section)?.table;
  if (table === undefined) throw new Error(`no section ${section}`);
  return table;
}

function testEntry(row: Row): Entry {
  const entry: Entry = {
    id: row.id,
    test_name: row.test_name,
    time_limit: row.time_limit,
    max_score: row.max_score,
    status: switchOf(row.status),
  };
  optional(entry, 'hindi_font', row.hindi_font);
  optional(entry, 'lang', row.lang);
  optional(entry, 'start_date', row.start_date);
  optional(entry, 'end_date', row.end_date);
  optional(entry, 'results_date', row.results_date);
  const cutoffs = String(row.cutoffs ?? '').trim();
  if (cutoffs !== '') entry.cutoffs = JSON.parse(cutoffs) as JsonValue;
  const qs = String(row.qs ?? '').trim();
  if (qs !== '') entry.qs = parseOrderedJson(qs) as JsonValue;
  return entry;
}

/**
 * Questions as the file writes them: choices as the list they were written as (as the `opt` fragment
 * when given so), and the questions that translate each one as `translations`.
 */
export async function questionEntries(db: Kysely<Database>, rows: Row[]): Promise<Entry[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const details = new Map(
    (
      await db.selectFrom('qs_details').select(['q_id', 'ans', 'solution']).where('q_id', 'in', ids).execute()
    ).map((row) => [row.q_id, row]),
  );
  const translations = new Map<number, number[]>();
  const links = await db
    .selectFrom('qs')
    .select(['id', 'translation_of'])
    .where('translation_of', 'in', ids)
    .orderBy('id')
    .execute();
  for (const link of links)
    translations.set(link.translation_of!, [...(translations.get(link.translation_of!) ?? []), link.id]);
  return rows.map((row) => {
    const detail = details.get(row.id);
    const entry: Entry = { id: row.id, q: fromBase64(row.q) };
    if (typeof row.options === 'string') entry.options = JSON.parse(row.options) as string[];
    else entry.opt = fromBase64(row.opt);
    entry.answer = detail?.ans ?? '';
    optional(entry, 'passage_id', row.passage_id === 0 ? null : row.passage_id);
    optional(entry, 'font', row.font);
    optional(entry, 'level', row.level);
    optional(entry, 'solution', fromBase64(detail?.solution));
    for (const name of ['subject_id', 'topic', 'exam', 'lang', 'translation_of'])
      optional(entry, name, row[name]);
    optional(entry, 'translations', translations.get(row.id));
    return entry;
  });
}

/** The entries of a section with the given ids (all when `ids` is undefined), by id. */
export async function storedEntries(db: Kysely<Database>, section: string, ids?: number[]): Promise<Entry[]> {
  const loose = db as unknown as Loose;
  const table = tableOf(section);
  if (ids !== undefined && ids.length === 0) return [];
  let query = loose.selectFrom(table).selectAll().orderBy('id');
  if (ids !== undefined) query = query.where('id', 'in', ids);
  const rows = (await query.execute()) as Row[];
  if (rows.length === 0) return [];
  switch (section) {
    case 'subjects':
      return rows.map(({ id, name }) => ({ id, name }));
    case 'passages':
      return rows.map(({ id, passage }) => ({ id, text: fromBase64(passage) }));
    case 'questions':
      return questionEntries(db, rows);
    case 'tests':
      return rows.map(testEntry);
    case 'packages': {
      const places = await db
        .selectFrom('tp_test')
        .select(['id', 'tp_id', 'test_id'])
        .where(
          'tp_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('id')
        .execute();
      return rows.map(({ id, name }) => ({
        id,
        name,
        tests: places
          .filter((place) => place.tp_id === id)
          .map((place) => ({ test_id: place.test_id, ts_id: place.id })),
      }));
    }
    case 'courses': {
      const subcourses = await db
        .selectFrom('sub_course')
        .select(['id', 'course_id', 'name'])
        .where(
          'course_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('id')
        .execute();
      return rows.map(({ id, name }) => {
        const own = subcourses
          .filter((sub) => sub.course_id === id)
          .map((sub) => ({ id: sub.id, name: sub.name }));
        return own.length === 0 ? { id, name } : { id, name, subcourses: own };
      });
    }
    default:
      return rows.map(TABLE_ENTRIES[section]);
  }
}

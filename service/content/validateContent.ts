import { keysInOrder } from '../../shared/orderedJson';
import { choiceValues, LETTERS, optionFragment } from './optionFragment';
import { ContentError } from './contentError';
import { sectionRows, type ContentSection } from './sections';

export { ContentError };

/** Every entry keeps its label ("questions[3] (id 17)") for the messages of later checks. */
interface Labelled {
  label: string;
}

export interface SubjectEntry extends Labelled {
  id: number;
  name: string;
}

export interface PassageEntry extends Labelled {
  id: number;
  text: string;
}

export interface QuestionEntry extends Labelled {
  id: number;
  q: string;
  /** The option fragment, built from `options` or given as `opt`. */
  opt: string;
  /** The answer letter in capitals. */
  answer: string;
  passage_id: number;
  font: string;
  level: string;
  solution: string;
}

export interface QuestionRefEntry {
  /** Where the reference sits, e.g. "qs.EN.3[0]". */
  field: string;
  id: number;
  type: number | string;
  mp: number;
  mn: number;
  /** Undefined when the file leaves it to the question's own passage. */
  passage_id: number | undefined;
}

export interface StoredLanguage {
  lang: string;
  subjects: { subjectId: number; refs: QuestionRefEntry[] }[];
}

export interface TestEntry extends Labelled {
  id: number;
  test_name: string;
  time_limit: number;
  max_score: number;
  hindi_font: string;
  lang: string;
  start_date: string | null;
  status: '1' | '0';
  /** Undefined when the file gives no question set: the test has no questions yet. */
  qs: StoredLanguage[] | undefined;
}

export interface PackageEntry extends Labelled {
  id: number;
  name: string;
  tests: { test_id: number; ts_id: number; field: string }[];
}

export interface OwnerEntry extends Labelled {
  mobile: string;
  packages: number[];
}

/** A content file that keeps the format, with defaults filled in. */
export interface Content {
  subjects: SubjectEntry[];
  passages: PassageEntry[];
  questions: QuestionEntry[];
  tests: TestEntry[];
  packages: PackageEntry[];
  owners: OwnerEntry[];
  /** The rows of the table-mapped sections (sections.ts), by section, in import order. */
  tables: { section: ContentSection; rows: ({ id: number } & Record<string, unknown>)[] }[];
}

type Obj = Record<string, unknown>;

const SECTIONS = ['subjects', 'passages', 'questions', 'tests', 'packages', 'owners'] as const;
const LANGUAGES = ['EN', 'HI'];
const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(label: string, message: string): never {
  throw new ContentError(`${label}: ${message}`);
}

/** `field` names where the value sits inside the entry; undefined for the entry itself. */
function objectOf(
  label: string,
  field: string | undefined,
  value: unknown,
  kind: string,
  allowed: readonly string[],
): Obj {
  const where = field === undefined ? '' : `"${field}" `;
  if (!isObject(value)) fail(label, `${where}must be an object (a ${kind})`);
  for (const key of keysInOrder(value)) {
    if (!allowed.includes(key))
      fail(label, `"${field === undefined ? key : `${field}.${key}`}" is not a field of a ${kind}`);
  }
  return value;
}

function listOf(label: string, field: string | undefined, value: unknown): unknown[] {
  if (!Array.isArray(value)) fail(label, `${field === undefined ? '' : `"${field}" `}must be a list`);
  return value;
}

function positiveId(label: string, field: string, value: unknown): number {
  if (value === undefined) fail(label, `"${field}" is missing`);
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
    fail(label, `"${field}" must be a positive whole number`);
  return id;
}

function optionalPassageId(label: string, field: string, value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    fail(label, `"${field}" must be a whole number (0 for no passage)`);
  return value;
}

function requiredText(label: string, field: string, value: unknown): string {
  if (value === undefined) fail(label, `"${field}" is missing`);
  if (typeof value !== 'string') fail(label, `"${field}" must be a text`);
  if (value.trim() === '') fail(label, `"${field}" must not be empty`);
  return value;
}

function optionalText(label: string, field: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail(label, `"${field}" must be a text`);
  return value;
}

function marks(label: string, field: string, value: unknown): number {
  if (value === undefined) fail(label, `"${field}" is missing`);
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    fail(label, `"${field}" must be a number of 0 or more`);
  return value;
}

/** Gives each entry of a section its label and refuses a repeated id. */
function entries<T extends { id: number }>(
  section: string,
  value: unknown,
  read: (label: string, item: unknown) => T,
): T[] {
  if (value === undefined) return [];
  const list = listOf(`"${section}"`, undefined, value);
  const seen = new Map<number, string>();
  return list.map((item, index) => {
    const base = `${section}[${index}]`;
    const id = positiveId(base, 'id', isObject(item) ? item.id : undefined);
    const label = `${base} (id ${id})`;
    const earlier = seen.get(id);
    if (earlier !== undefined) fail(label, `"id" repeats ${earlier}`);
    seen.set(id, base);
    return read(label, item);
  });
}

function readSubject(label: string, item: unknown): SubjectEntry {
  const entry = objectOf(label, undefined, item, 'subject', ['id', 'name']);
  return {
    label,
    id: positiveId(label, 'id', entry.id),
    name: requiredText(label, 'name', entry.name).trim(),
  };
}

function readPassage(label: string, item: unknown): PassageEntry {
  const entry = objectOf(label, undefined, item, 'passage', ['id', 'text']);
  return { label, id: positiveId(label, 'id', entry.id), text: requiredText(label, 'text', entry.text) };
}

function readQuestion(label: string, item: unknown): QuestionEntry {
  const entry = objectOf(label, undefined, item, 'question', [
    'id',
    'q',
    'options',
    'opt',
    'answer',
    'passage_id',
    'font',
    'level',
    'solution',
  ]);
  const id = positiveId(label, 'id', entry.id);
  const q = requiredText(label, 'q', entry.q);
  if (entry.answer === undefined) fail(label, '"answer" is missing');
  if (typeof entry.answer !== 'string' || !/^[a-z]$/i.test(entry.answer.trim()))
    fail(label, '"answer" must be a single letter');
  const answer = entry.answer.trim().toLowerCase();

  let opt: string;
  if (entry.options !== undefined && entry.opt !== undefined)
    fail(label, 'give either "options" or "opt", not both');
  if (entry.options !== undefined) {
    const options = listOf(label, 'options', entry.options).map((choice, index) =>
      requiredText(label, `options[${index}]`, choice),
    );
    if (options.length < 2 || options.length > LETTERS.length)
      fail(label, `"options" must hold 2 to ${LETTERS.length} choices`);
    if (LETTERS.indexOf(answer) >= options.length)
      fail(label, `"answer" "${answer}" is not one of the choices a to ${LETTERS[options.length - 1]}`);
    opt = optionFragment(id, options);
  } else if (entry.opt !== undefined) {
    opt = requiredText(label, 'opt', entry.opt);
    const values = choiceValues(id, opt).map((value) => value.toLowerCase());
    if (values.length < 2) fail(label, `"opt" must hold at least two radio inputs named "opt_${id}"`);
    if (!values.includes(answer))
      fail(label, `"opt" has no radio input named "opt_${id}" with the value "${answer}" of "answer"`);
  } else {
    fail(label, 'needs "options" (a list of choices) or "opt" (an option fragment)');
  }

  return {
    label,
    id,
    q,
    opt,
    answer: answer.toUpperCase(),
    passage_id: optionalPassageId(label, 'passage_id', entry.passage_id) ?? 0,
    font: optionalText(label, 'font', entry.font),
    level: optionalText(label, 'level', entry.level),
    solution: optionalText(label, 'solution', entry.solution),
  };
}

function readQuestionSet(label: string, value: unknown): StoredLanguage[] {
  if (!isObject(value)) fail(label, '"qs" must be an object keyed by language code');
  return keysInOrder(value).map((lang) => {
    if (!LANGUAGES.includes(lang))
      fail(label, `"qs.${lang}" is not a language code (${LANGUAGES.join(' or ')})`);
    const bySubject = value[lang];
    if (!isObject(bySubject)) fail(label, `"qs.${lang}" must be an object keyed by subject id`);
    const seen = new Map<number, string>();
    const subjects = keysInOrder(bySubject).map((key) => {
      if (!/^\d+$/.test(key) || Number(key) < 1) fail(label, `"qs.${lang}.${key}" is not a subject id`);
      const list = listOf(label, `qs.${lang}.${key}`, bySubject[key]);
      const refs = list.map((item, index): QuestionRefEntry => {
        const field = `qs.${lang}.${key}[${index}]`;
        const ref = objectOf(label, field, item, 'question reference', [
          'id',
          'type',
          'mp',
          'mn',
          'passage_id',
        ]);
        const id = positiveId(label, `${field}.id`, ref.id);
        const earlier = seen.get(id);
        if (earlier !== undefined) fail(label, `"${field}" repeats question ${id} of "${earlier}"`);
        seen.set(id, field);
        const type = ref.type ?? 1;
        if (typeof type !== 'number' && typeof type !== 'string')
          fail(label, `"${field}.type" must be a number or a text`);
        return {
          field,
          id,
          type,
          mp: marks(label, `${field}.mp`, ref.mp),
          mn: marks(label, `${field}.mn`, ref.mn),
          passage_id: optionalPassageId(label, `${field}.passage_id`, ref.passage_id),
        };
      });
      return { subjectId: Number(key), refs };
    });
    return { lang, subjects };
  });
}

function readTest(label: string, item: unknown): TestEntry {
  const entry = objectOf(label, undefined, item, 'test', [
    'id',
    'test_name',
    'time_limit',
    'max_score',
    'hindi_font',
    'lang',
    'start_date',
    'status',
    'qs',
  ]);
  const timeLimit = entry.time_limit;
  if (timeLimit === undefined) fail(label, '"time_limit" is missing');
  if (typeof timeLimit !== 'number' || !Number.isSafeInteger(timeLimit) || timeLimit < 1)
    fail(label, '"time_limit" must be a whole number of minutes, 1 or more');

  let startDate: string | null = null;
  if (entry.start_date !== undefined && entry.start_date !== null) {
    const match = typeof entry.start_date === 'string' ? DATE.exec(entry.start_date.trim()) : null;
    const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
    const real = match && new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day && month <= 12;
    if (!real || Number(match[4] ?? 0) > 23 || Number(match[5] ?? 0) > 59 || Number(match[6] ?? 0) > 59)
      fail(label, '"start_date" must be a date written yyyy-mm-dd, optionally followed by a time hh:mm');
    startDate = (entry.start_date as string).trim();
  }

  const status = entry.status ?? 1;
  if (status !== 1 && status !== 0 && status !== '1' && status !== '0')
    fail(label, '"status" must be 1 (switched on) or 0 (off)');

  const lang = optionalText(label, 'lang', entry.lang).trim();
  const qs = entry.qs === undefined || entry.qs === null ? undefined : readQuestionSet(label, entry.qs);
  if (qs !== undefined && LANGUAGES.includes(lang) && !qs.some((set) => set.lang === lang))
    fail(label, `"qs" has no "${lang}" entry, but "lang" is "${lang}"`);

  return {
    label,
    id: positiveId(label, 'id', entry.id),
    test_name: requiredText(label, 'test_name', entry.test_name).trim(),
    time_limit: timeLimit,
    max_score: marks(label, 'max_score', entry.max_score),
    hindi_font: optionalText(label, 'hindi_font', entry.hindi_font),
    lang,
    start_date: startDate,
    status: String(status) as '1' | '0',
    qs,
  };
}

function readPackage(label: string, item: unknown): PackageEntry {
  const entry = objectOf(label, undefined, item, 'package', ['id', 'name', 'tests']);
  const seen = new Set<number>();
  const tests = listOf(label, 'tests', entry.tests ?? []).map((test, index) => {
    const field = `tests[${index}]`;
    const place = objectOf(label, field, test, 'package test', ['test_id', 'ts_id']);
    const testId = positiveId(label, `${field}.test_id`, place.test_id);
    if (seen.has(testId)) fail(label, `"${field}.test_id" lists test ${testId} twice`);
    seen.add(testId);
    return { test_id: testId, ts_id: positiveId(label, `${field}.ts_id`, place.ts_id), field };
  });
  return {
    label,
    id: positiveId(label, 'id', entry.id),
    name: requiredText(label, 'name', entry.name).trim(),
    tests,
  };
}

function readOwners(value: unknown): OwnerEntry[] {
  if (value === undefined) return [];
  if (!isObject(value)) fail('"owners"', 'must be an object: mobile number → list of package ids');
  return keysInOrder(value).map((mobile) => {
    const label = `owners["${mobile}"]`;
    if (!/^\+?\d{6,15}$/.test(mobile)) fail(label, 'is not a mobile number');
    const packages = listOf(label, undefined, value[mobile]).map((id, index) =>
      positiveId(label, `[${index}]`, id),
    );
    return { label, mobile, packages: [...new Set(packages)] };
  });
}

/**
 * Checks a parsed content file and fills in its defaults; refuses the first fault with a ContentError.
 * `tables` are the table-mapped sections the file may hold beside the six of the test panel.
 */
export function validateContent(value: unknown, tables: readonly ContentSection[] = []): Content {
  if (!isObject(value)) throw new ContentError('A content file must hold a JSON object');
  const names = [...SECTIONS, ...tables.map((section) => section.name)];
  for (const key of keysInOrder(value)) {
    if (!names.includes(key))
      throw new ContentError(`"${key}" is not a section of a content file (sections: ${names.join(', ')})`);
  }
  const content: Content = {
    subjects: entries('subjects', value.subjects, readSubject),
    passages: entries('passages', value.passages, readPassage),
    questions: entries('questions', value.questions, readQuestion),
    tests: entries('tests', value.tests, readTest),
    packages: entries('packages', value.packages, readPackage),
    owners: readOwners(value.owners),
    tables: tables.map((section) => ({ section, rows: sectionRows(section, value[section.name]) })),
  };
  const places = new Map<number, string>();
  for (const pack of content.packages) {
    for (const test of pack.tests) {
      const earlier = places.get(test.ts_id);
      if (earlier !== undefined)
        fail(pack.label, `"${test.field}.ts_id" ${test.ts_id} is used by ${earlier} too`);
      places.set(test.ts_id, `${pack.label} "${test.field}"`);
    }
  }
  return content;
}

import { keysInOrder } from '../../shared/orderedJson';
import { choiceValues, LETTERS, optionFragment } from './optionFragment';
import { ContentError } from './contentError';
import {
  childRows,
  faultText,
  schemaFault,
  sectionEntries,
  type CheckedEntry,
  type ContentSection,
  type EntrySchema,
} from './sections';
import { windowMoment } from '../testpanel/testWindow';
import { LANGUAGES, OWNERS, PACKAGES, PASSAGES, QUESTIONS, SUBJECTS, TESTS } from './testPanelSections';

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
  /** The choices when written as a list; null when given as a ready fragment. */
  options: string[] | null;
  /** 0 for none. */
  subject_id: number;
  topic: string;
  exam: string;
  /** "EN", "HI", or empty when not given. */
  lang: string;
  /** The question this one translates; 0 for none. */
  translation_of: number;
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
  /** From then on the paper is refused; null for no end. */
  end_date: string | null;
  /** Until then rank, toppers and solutions are held back; null for none. */
  results_date: string | null;
  status: '1' | '0';
  /** Undefined when the file gives no question set: the test has no questions yet. */
  qs: StoredLanguage[] | undefined;
  /** Undefined when the test sets no cut-off. */
  cutoffs: TestCutoffs | undefined;
}

/** A test's cut-offs in marks: per subject id, and overall. */
export interface TestCutoffs {
  subjects: Record<string, number>;
  overall?: number;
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
  /** The rows of the table-mapped sections (sections.ts), by section, in import order, with their items'. */
  tables: {
    section: ContentSection;
    entries: CheckedEntry[];
    rows: ({ id: number } & Record<string, unknown>)[];
    children: ({ id: number } & Record<string, unknown>)[];
  }[];
}

type Obj = Record<string, unknown>;

const SECTIONS = ['subjects', 'passages', 'questions', 'tests', 'packages', 'owners'] as const;

function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(label: string, message: string): never {
  throw new ContentError(`${label}: ${message}`);
}

/** An id that passed the schema: a number, or a text of its digits. */
const idOf = (value: unknown) => Number(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The entries of a section that passed its schema, each read into its typed form. */
function entries<T>(
  section: EntrySchema,
  value: unknown,
  read: (label: string, entry: Obj & { id: number }) => T,
) {
  return sectionEntries(section, value).map(({ label, entry }) => read(label, entry));
}

function readQuestion(label: string, entry: Obj & { id: number }): QuestionEntry {
  const { id } = entry;
  const answer = String(entry.answer).trim().toLowerCase();
  let opt: string;
  let options: string[] | null = null;
  if (Array.isArray(entry.options)) {
    options = entry.options as string[];
    if (LETTERS.indexOf(answer) >= options.length)
      fail(label, `"answer" "${answer}" is not one of the choices a to ${LETTERS[options.length - 1]}`);
    opt = optionFragment(id, options);
  } else {
    opt = String(entry.opt);
    const values = choiceValues(id, opt).map((value) => value.toLowerCase());
    if (values.length < 2) fail(label, `"opt" must hold at least two radio inputs named "opt_${id}"`);
    // The app sends the chosen input's value, and a submission takes only an option letter.
    const odd = values.find((value, index) => !/^[a-z]$/.test(value) || values.indexOf(value) !== index);
    if (odd !== undefined)
      fail(label, `"opt" must value its radio inputs "opt_${id}" with distinct single letters, not "${odd}"`);
    if (!values.includes(answer))
      fail(label, `"opt" has no radio input named "opt_${id}" with the value "${answer}" of "answer"`);
  }
  const lang = textOf(entry.lang);
  const translationOf = entry.translation_of == null ? 0 : idOf(entry.translation_of);
  if (translationOf === id) fail(label, '"translation_of" names the question itself');
  if (translationOf !== 0 && lang === '')
    fail(label, '"lang" must be given for a translation ("EN" or "HI")');
  return {
    label,
    id,
    q: String(entry.q),
    opt,
    answer: answer.toUpperCase(),
    passage_id: typeof entry.passage_id === 'number' ? entry.passage_id : 0,
    font: textOf(entry.font),
    level: textOf(entry.level),
    solution: textOf(entry.solution),
    options,
    subject_id: entry.subject_id == null ? 0 : idOf(entry.subject_id),
    topic: textOf(entry.topic).trim(),
    exam: textOf(entry.exam).trim(),
    lang,
    translation_of: translationOf,
  };
}

/** The question set in file order; a question may stand once in each language. */
function readQuestionSet(label: string, value: Obj): StoredLanguage[] {
  return keysInOrder(value).map((lang) => {
    const bySubject = value[lang] as Obj;
    const seen = new Map<number, string>();
    const subjects = keysInOrder(bySubject).map((key) => {
      const refs = (bySubject[key] as Obj[]).map((ref, index): QuestionRefEntry => {
        const field = `qs.${lang}.${key}[${index}]`;
        const id = idOf(ref.id);
        const earlier = seen.get(id);
        if (earlier !== undefined) fail(label, `"${field}" repeats question ${id} of "${earlier}"`);
        seen.set(id, field);
        return {
          field,
          id,
          type: (ref.type ?? 1) as number | string,
          mp: ref.mp as number,
          mn: ref.mn as number,
          passage_id: typeof ref.passage_id === 'number' ? ref.passage_id : undefined,
        };
      });
      return { subjectId: Number(key), refs };
    });
    return { lang, subjects };
  });
}

/** A window date that passed the schema, trimmed, its day checked to exist in its month; null for none. */
function windowDate(label: string, entry: Obj, field: string): string | null {
  const value = entry[field];
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const [year, month, day] = text.split(/[- T]/).map(Number);
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day)
    fail(label, `"${field}" must be a date written yyyy-mm-dd, optionally followed by a time hh:mm`);
  return text;
}

/** The window's dates in order: an end after the start, results not before the start. */
function checkWindow(label: string, start: string | null, end: string | null, results: string | null): void {
  const at = (text: string | null) => windowMoment(text)?.getTime();
  const [opens, closes, declared] = [at(start), at(end), at(results)];
  if (opens !== undefined && closes !== undefined && closes <= opens)
    fail(label, `"end_date" ${end} must come after "start_date" ${start}`);
  if (opens !== undefined && declared !== undefined && declared < opens)
    fail(label, `"results_date" ${results} must not come before "start_date" ${start}`);
}

/**
 * Refuses a test in both languages whose Hindi set does not have the English set's shape: the same
 * number of subjects, and at each place of the paper a question with the same marks. The response map
 * and the solutions match the two languages by place.
 */
function checkSameShape(label: string, qs: StoredLanguage[]): void {
  const english = qs.find((set) => set.lang === 'EN');
  const hindi = qs.find((set) => set.lang === 'HI');
  if (english === undefined || hindi === undefined) return;
  const unlike = (text: string) => fail(label, `"qs.HI" must have the shape of "qs.EN": ${text}`);
  if (english.subjects.length !== hindi.subjects.length)
    unlike(`it has ${hindi.subjects.length} subject(s), the English set ${english.subjects.length}`);
  english.subjects.forEach((subject, index) => {
    const other = hindi.subjects[index];
    if (other.refs.length !== subject.refs.length)
      unlike(
        `its subject ${index + 1} (${other.subjectId}) has ${other.refs.length} question(s), the English subject ${subject.subjectId} ${subject.refs.length}`,
      );
    subject.refs.forEach((ref, place) => {
      const twin = other.refs[place];
      if (twin.mp !== ref.mp || twin.mn !== ref.mn)
        unlike(
          `"${twin.field}" gives marks ${twin.mp} and ${twin.mn}, "${ref.field}" at the same place ${ref.mp} and ${ref.mn}`,
        );
    });
  });
}

function readTest(label: string, entry: Obj & { id: number }): TestEntry {
  const startDate = windowDate(label, entry, 'start_date');
  const endDate = windowDate(label, entry, 'end_date');
  const resultsDate = windowDate(label, entry, 'results_date');
  checkWindow(label, startDate, endDate, resultsDate);
  const lang = textOf(entry.lang).trim();
  const qs = isObject(entry.qs) ? readQuestionSet(label, entry.qs) : undefined;
  if (qs !== undefined) checkSameShape(label, qs);
  if (qs !== undefined && LANGUAGES.includes(lang) && !qs.some((set) => set.lang === lang))
    fail(label, `"qs" has no "${lang}" entry, but "lang" is "${lang}"`);
  const cutoffs = isObject(entry.cutoffs)
    ? readCutoffs(label, entry.cutoffs, qs ?? [], entry.max_score as number)
    : undefined;
  return {
    label,
    id: entry.id,
    test_name: String(entry.test_name).trim(),
    time_limit: entry.time_limit as number,
    max_score: entry.max_score as number,
    hindi_font: textOf(entry.hindi_font),
    lang,
    start_date: startDate,
    end_date: endDate,
    results_date: resultsDate,
    status: String(entry.status ?? 1) as '1' | '0',
    qs,
    cutoffs,
  };
}

/** The highest marks of each subject of a question set, over its languages. */
function subjectMaxima(qs: StoredLanguage[]): Map<number, number> {
  const maxima = new Map<number, number>();
  for (const { subjects } of qs)
    for (const { subjectId, refs } of subjects) {
      const max = refs.reduce((sum, ref) => sum + Math.round(ref.mp * 10000), 0) / 10000;
      maxima.set(subjectId, Math.max(maxima.get(subjectId) ?? 0, max));
    }
  return maxima;
}

/** Cut-offs name subjects of the test's question set and ask no more than the marks there are. */
function readCutoffs(label: string, value: Obj, qs: StoredLanguage[], maxScore: number): TestCutoffs {
  const maxima = subjectMaxima(qs);
  const subjects: Record<string, number> = {};
  for (const [key, marks] of Object.entries((value.subjects ?? {}) as Record<string, number>)) {
    const max = maxima.get(Number(key));
    if (max === undefined) fail(label, `"cutoffs.subjects" names subject ${key}, which is not in "qs"`);
    if (marks > max)
      fail(label, `"cutoffs.subjects.${key}" is ${marks}, more than the subject's ${max} marks`);
    subjects[String(Number(key))] = marks;
  }
  const overall = value.overall as number | undefined;
  if (overall !== undefined && overall > maxScore)
    fail(label, `"cutoffs.overall" is ${overall}, more than the test's "max_score" of ${maxScore}`);
  return overall === undefined ? { subjects } : { subjects, overall };
}

function readPackage(label: string, entry: Obj & { id: number }): PackageEntry {
  const seen = new Set<number>();
  const tests = ((entry.tests ?? []) as Obj[]).map((test, index) => {
    const field = `tests[${index}]`;
    const testId = idOf(test.test_id);
    if (seen.has(testId)) fail(label, `"${field}.test_id" lists test ${testId} twice`);
    seen.add(testId);
    return { test_id: testId, ts_id: idOf(test.ts_id), field };
  });
  return { label, id: entry.id, name: String(entry.name).trim(), tests };
}

function readOwners(value: unknown): OwnerEntry[] {
  if (value === undefined) return [];
  const fault = schemaFault(OWNERS, value, 'owner');
  if (fault !== undefined) {
    const [mobile, ...at] = fault.at;
    if (mobile === undefined) fail('"owners"', fault.text);
    fail(`owners["${mobile}"]`, faultText((value as Obj)[mobile], { at, text: fault.text }));
  }
  return keysInOrder(value as Obj).map((mobile) => ({
    label: `owners["${mobile}"]`,
    mobile,
    packages: [...new Set(((value as Obj)[mobile] as unknown[]).map(idOf))],
  }));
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
    subjects: entries(SUBJECTS, value.subjects, (label, entry) => ({
      label,
      id: entry.id,
      name: String(entry.name).trim(),
    })),
    passages: entries(PASSAGES, value.passages, (label, entry) => ({
      label,
      id: entry.id,
      text: String(entry.text),
    })),
    questions: entries(QUESTIONS, value.questions, readQuestion),
    tests: entries(TESTS, value.tests, readTest),
    packages: entries(PACKAGES, value.packages, readPackage),
    owners: readOwners(value.owners),
    tables: tables.map((section) => {
      const checked = sectionEntries(section, value[section.name]);
      return {
        section,
        entries: checked,
        rows: checked.map(({ entry }) => section.row(entry)),
        children: childRows(section, checked),
      };
    }),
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

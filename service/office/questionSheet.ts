// Questions from a spreadsheet (CSV or Excel): a preview that tells each row's problems and warnings and
// stores nothing, then the import, which stores every row as a question entry through the content
// import's own checks and writer, in one transaction, or none while a row has a problem.
import type { Transaction } from 'kysely';

import {
  OPTION_COLUMNS,
  QUESTION_SHEET_COLUMNS,
  QUESTION_SHEET_MAX_BYTES,
  QUESTION_SHEET_REQUIRED,
  QUESTION_SHEET_ROWS_MAX,
  type QuestionSheetPreview,
  type QuestionSheetRow,
} from '../../shared/office/questionSheet';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { writeContent } from '../content/importContent';
import { hasDevanagari, isLegacyHindi } from '../content/legacyHindiFont';
import { nearDuplicates, normalised } from '../content/nearDuplicates';
import { plainText } from '../content/plainText';
import { CONTENT_SECTIONS } from '../content/registry';
import { ContentError, validateContent } from '../content/validateContent';
import { recordChange, type Actor } from './audit';
import { nextFreeId } from './contentEntries';
import { conflict } from './errors';
import { readTable, type SheetUpload, type Table } from './sheetFile';

type Trx = Transaction<Database>;
type Column = (typeof QUESTION_SHEET_COLUMNS)[number];
type Cells = Record<Column, string>;

/** A row of the sheet read into a question entry, with what is wrong with it. */
interface SheetQuestion {
  line: number;
  cells: Cells;
  lang: 'EN' | 'HI' | '';
  entry: Record<string, unknown> & { id: number };
  /** The text the row's passage gets when it makes a new one. */
  newPassage?: string;
  problems: string[];
  warnings: string[];
}

const LANGUAGE_NAMES: Partial<Record<string, 'EN' | 'HI'>> = {
  en: 'EN',
  english: 'EN',
  hi: 'HI',
  hindi: 'HI',
  हिन्दी: 'HI',
  हिंदी: 'HI',
};

/** The start of a text without markup, for messages and the preview. */
const excerpt = (markup: string, length = 60) => {
  const text = plainText(markup).replace(/\s+/g, ' ').trim();
  return text.length > length ? `${text.slice(0, length - 1)}…` : text;
};

/** The import's own refusal of an entry, without the entry's place in a file. */
const refusalText = (error: ContentError) => error.message.replace(/^[a-z_]+\[\d+\](?: \(id \d+\))?: /, '');

async function readQuestionSheet(file: SheetUpload): Promise<Table> {
  return readTable(file, {
    maxBytes: QUESTION_SHEET_MAX_BYTES,
    maxRows: QUESTION_SHEET_ROWS_MAX,
    required: QUESTION_SHEET_REQUIRED,
    columns: QUESTION_SHEET_COLUMNS,
  });
}

/** The stored subjects, found by id or by name in any case. */
async function subjectFinder(db: Db | Trx) {
  const subjects = await db.selectFrom('subject').select(['id', 'name']).execute();
  const byName = new Map(subjects.map((subject) => [subject.name.trim().toLowerCase(), subject.id]));
  const ids = new Set(subjects.map((subject) => subject.id));
  return (text: string): number | undefined =>
    /^\d{1,15}$/.test(text) && ids.has(Number(text)) ? Number(text) : byName.get(text.toLowerCase());
}

/** The choices of a row: option_a onwards, up to the last one given; a gap is a problem. */
function optionsOf(cells: Cells, problems: string[]): string[] {
  const given = OPTION_COLUMNS.map((column) => cells[column]);
  const last = given.findLastIndex((text) => text !== '');
  const options = given.slice(0, last + 1);
  const gap = options.findIndex((text) => text === '');
  if (gap >= 0)
    problems.push(
      `${OPTION_COLUMNS[gap]} is empty, but a later option is not: the choices must follow one another from A.`,
    );
  else if (options.length < 2)
    problems.push('A question needs at least two choices (option_a and option_b).');
  return options;
}

/** "The question", "Option C": a column as a message names it. */
const fieldName = (column: string) =>
  column.startsWith('option_') ? `Option ${column.slice(-1).toUpperCase()}` : `The ${column}`;

/** The problems of a Hindi row: text typed in a legacy font, or no Hindi letters at all. */
function hindiProblems(cells: Cells): string[] {
  const fields: [string, string][] = [
    ['question', cells.question],
    ...OPTION_COLUMNS.map((column): [string, string] => [column, cells[column]]),
    ['solution', cells.solution],
    ['passage', /^\d+$/.test(cells.passage) ? '' : cells.passage],
  ];
  const legacy = fields.filter(([, text]) => text !== '' && isLegacyHindi(text));
  if (legacy.length > 0)
    return legacy.map(
      ([column, text]) =>
        `${fieldName(column)} looks typed in a legacy Hindi font such as Kruti Dev ("${excerpt(text, 30)}"): convert it to Unicode Hindi.`,
    );
  const all = fields.map(([, text]) => plainText(text)).join(' ');
  if (/[A-Za-z]{2}/.test(all) && !hasDevanagari(all))
    return ['The row is in Hindi (HI), but it has no Hindi (Devanagari) letters.'];
  return [];
}

/** Each row read into a question entry and checked on its own, with the importer's checks among them. */
function readRows(
  table: Table,
  findSubject: (text: string) => number | undefined,
  storedPassages: Set<number>,
  ids: { question: number; passage: number },
): SheetQuestion[] {
  const newPassages = new Map<string, number>();
  return table.rows.map(({ line, cells: raw }, index) => {
    const cells = Object.fromEntries(
      Object.entries(raw).map(([column, text]) => [column, text.trim()]),
    ) as Cells;
    const problems: string[] = [];
    const id = ids.question + index;
    const lang: SheetQuestion['lang'] = LANGUAGE_NAMES[cells.language.toLowerCase()] ?? '';
    if (lang === '')
      problems.push(
        cells.language === ''
          ? 'The language is empty: write EN (English) or HI (Hindi).'
          : `The language must be EN (English) or HI (Hindi), not "${cells.language}".`,
      );
    const subjectId = cells.subject === '' ? undefined : findSubject(cells.subject);
    if (cells.subject === '') problems.push('The subject is empty: write its name or number.');
    else if (subjectId === undefined) problems.push(`There is no subject "${cells.subject}".`);
    if (cells.question === '') problems.push('The question is empty.');
    if (cells.answer === '') problems.push('The answer is empty: write the letter of the correct choice.');
    const options = optionsOf(cells, problems);

    const entry: Record<string, unknown> & { id: number } = {
      id,
      q: cells.question,
      options,
      answer: cells.answer,
    };
    let newPassage: string | undefined;
    if (/^\d{1,15}$/.test(cells.passage)) {
      if (storedPassages.has(Number(cells.passage))) entry.passage_id = Number(cells.passage);
      else problems.push(`There is no passage ${cells.passage}.`);
    } else if (cells.passage !== '') {
      // Rows with the same passage text share one new passage.
      let passageId = newPassages.get(cells.passage);
      if (passageId === undefined) {
        passageId = ids.passage + newPassages.size;
        newPassages.set(cells.passage, passageId);
        newPassage = cells.passage;
      }
      entry.passage_id = passageId;
    }
    if (subjectId !== undefined) entry.subject_id = subjectId;
    if (lang !== '') entry.lang = lang;
    for (const column of ['level', 'topic', 'exam', 'solution'] as const)
      if (cells[column] !== '') entry[column] = cells[column];

    if (problems.length === 0) {
      try {
        validateContent({ questions: [entry] }, CONTENT_SECTIONS);
      } catch (error) {
        if (!(error instanceof ContentError)) throw error;
        problems.push(refusalText(error));
      }
    }
    if (lang === 'HI') problems.push(...hindiProblems(cells));
    return { line, cells, lang, entry, newPassage, problems, warnings: [] };
  });
}

/**
 * Rows with one pairing key are one question in English and its Hindi translation: the Hindi row's
 * entry names the English row's question in `translation_of`.
 */
function pairTranslations(rows: SheetQuestion[]): void {
  const byKey = new Map<string, SheetQuestion[]>();
  for (const row of rows) {
    const key = row.cells.pairing_key.toLowerCase();
    if (key !== '') byKey.set(key, [...(byKey.get(key) ?? []), row]);
  }
  for (const group of byKey.values()) {
    const key = group[0].cells.pairing_key;
    const english = group.filter((row) => row.lang === 'EN');
    const hindi = group.filter((row) => row.lang === 'HI');
    for (const [language, same] of [
      ['English', english],
      ['Hindi', hindi],
    ] as const)
      for (const row of same.slice(1))
        row.problems.push(
          `The pairing key "${key}" is on row ${same[0].line} in ${language} too: a key pairs one English row with one Hindi row.`,
        );
    const [original] = english;
    const [translation] = hindi;
    if (translation === undefined) continue;
    if (original === undefined) {
      translation.problems.push(`No English row has the pairing key "${key}".`);
      continue;
    }
    translation.entry.translation_of = original.entry.id;
    const choices = (row: SheetQuestion) => (row.entry.options as string[]).length;
    if (choices(translation) !== choices(original))
      translation.problems.push(
        `It has ${choices(translation)} choices, its English row ${original.line} has ${choices(original)}.`,
      );
    if (translation.cells.answer.toLowerCase() !== original.cells.answer.toLowerCase())
      translation.problems.push(
        `Its answer ${translation.cells.answer} differs from the answer ${original.cells.answer} of its English row ${original.line}.`,
      );
  }
}

/** The text two questions are compared by: the question and its choices. */
const comparedText = (q: string, options: string[]) => [q, ...options].join(' ');

/** The bank's questions as compared texts, with their languages ('' where none is given). */
async function bankTexts(db: Db | Trx): Promise<{ key: string; text: string; lang: string }[]> {
  const rows = await db
    .selectFrom('qs')
    .select(['id', 'q', 'opt', 'options', 'lang'])
    .orderBy('id')
    .execute();
  const decoded = (text: string) => Buffer.from(text, 'base64').toString('utf8');
  return rows.map((row) => ({
    key: `question ${row.id} in the bank`,
    lang: row.lang ?? '',
    text: comparedText(
      decoded(row.q),
      row.options === null ? [decoded(row.opt)] : (JSON.parse(row.options) as string[]),
    ),
  }));
}

/**
 * An exact repeat of a row above is refused; a question much like one of the bank or of a row above, in
 * its language, is a warning, which the clerk may accept.
 */
async function flagDuplicates(db: Db | Trx, rows: SheetQuestion[]): Promise<void> {
  const seen = new Map<string, number>();
  const compared: { row: SheetQuestion; key: string; text: string }[] = [];
  for (const row of rows) {
    if (row.cells.question === '' || row.lang === '') continue;
    const text = comparedText(row.cells.question, row.entry.options as string[]);
    const exact = `${row.lang} ${normalised(text)}`;
    const earlier = seen.get(exact);
    if (earlier !== undefined) row.problems.push(`It is the same question as row ${earlier}.`);
    else {
      seen.set(exact, row.line);
      compared.push({ row, key: `row ${row.line}`, text });
    }
  }
  const bank = await bankTexts(db);
  for (const lang of ['EN', 'HI']) {
    const incoming = compared.filter((item) => item.row.lang === lang);
    const known = bank.filter((question) => question.lang === lang || question.lang === '');
    nearDuplicates(known, incoming).forEach((match, index) => {
      if (match !== undefined)
        incoming[index].row.warnings.push(
          `It is much like ${match.key} (${Math.round(match.similarity * 100)} % alike).`,
        );
    });
  }
}

/** Every row of the sheet checked against the stored content, with question and passage ids from `ids`. */
async function checkSheet(db: Db | Trx, table: Table, ids: { question: number; passage: number }) {
  const stored = await db.selectFrom('passage').select('id').execute();
  const rows = readRows(table, await subjectFinder(db), new Set(stored.map((row) => row.id)), ids);
  pairTranslations(rows);
  await flagDuplicates(db, rows);
  return rows;
}

function previewRow(row: SheetQuestion): QuestionSheetRow {
  return {
    line: row.line,
    language: row.cells.language,
    subject: row.cells.subject,
    question: excerpt(row.cells.question, 120),
    answer: row.cells.answer,
    pairingKey: row.cells.pairing_key,
    problems: row.problems,
    warnings: row.warnings,
  };
}

const firstIds = async (db: Db | Trx) => ({
  question: await nextFreeId(db, 'questions'),
  passage: await nextFreeId(db, 'passages'),
});

/** Reads the sheet and tells each row's problems and warnings; stores nothing. */
export async function previewQuestionSheet(db: Db, file: SheetUpload): Promise<QuestionSheetPreview> {
  const table = await readQuestionSheet(file);
  const rows = await checkSheet(db, table, await firstIds(db));
  const bad = rows.filter((row) => row.problems.length > 0).length;
  return {
    kind: table.kind,
    rows: rows.map(previewRow),
    good: rows.length - bad,
    bad,
    warned: rows.filter((row) => row.warnings.length > 0).length,
  };
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * Stores every row of the sheet as a question entry (and each new passage), in one transaction with its
 * audit entry; nothing is stored while a row has a problem, or has a warning the clerk did not accept.
 */
export async function importQuestionSheet(
  db: Db,
  actor: Actor,
  file: SheetUpload & { acceptWarnings?: boolean },
): Promise<{ questions: number[]; passages: number[] }> {
  const table = await readQuestionSheet(file);
  return db.transaction().execute(async (trx) => {
    // Checked again inside the transaction, with the ids the rows get: what was stored since counts.
    const rows = await checkSheet(trx, table, await firstIds(trx));
    const bad = rows.filter((row) => row.problems.length > 0);
    if (bad.length > 0)
      throw conflict(
        `${plural(bad.length, 'row', 'rows')} of ${rows.length} ${bad.length === 1 ? 'has' : 'have'} problems (the first on row ${bad[0].line}: ${bad[0].problems[0]}). Nothing was stored.`,
        'content',
      );
    const warned = rows.filter((row) => row.warnings.length > 0);
    if (warned.length > 0 && file.acceptWarnings !== true)
      throw conflict(
        `${plural(warned.length, 'row is', 'rows are')} much like other questions (the first on row ${warned[0].line}: ${warned[0].warnings[0]}). Nothing was stored: accept the warnings to store them anyway.`,
        'acceptWarnings',
      );
    const passages = rows.flatMap((row) =>
      row.newPassage === undefined ? [] : [{ id: row.entry.passage_id as number, text: row.newPassage }],
    );
    const questions = rows.map((row) => row.entry);
    try {
      await writeContent(trx, validateContent({ passages, questions }, CONTENT_SECTIONS));
    } catch (error) {
      if (!(error instanceof ContentError)) throw error;
      // The entry's place in the file the import names is the row's place among the rows.
      const index = /^questions\[(\d+)\]/.exec(error.message)?.[1];
      const where = index === undefined ? '' : `Row ${rows[Number(index)].line}: `;
      throw conflict(`${where}${refusalText(error)}. Nothing was stored.`, 'content');
    }
    const questionIds = questions.map((question) => question.id);
    await recordChange(trx, actor, { kind: 'questions', id: 'import', label: file.fileName.trim() }, null, {
      file: file.fileName.trim(),
      questions: questionIds,
      passages: passages.map((passage) => passage.id),
      accepted_warnings: warned.length,
    });
    return { questions: questionIds, passages: passages.map((passage) => passage.id) };
  });
}

import type { Db } from '../db/database';
import { precompress, precompressedSize, type Precompressed } from '../frame/compression';
import { assemblePaper, passageIdsOf } from './assemblePaper';
import { ContentCache } from './contentCache';
import { writeJson } from '../../shared/orderedJson';
import { questionIds, readQuestionSet, rowId, type QuestionSet } from './questionSet';
import {
  readAnswers,
  readChoices,
  readPassages,
  readQuestionTexts,
  readSubjectNames,
  readTestRow,
  readTestVersionFor,
} from './testStore';

/** The fields of a test row that its paper and its scoring are built from. */
export interface TestRow {
  id: number;
  test_name: string;
  qs: string;
  time_limit: number;
  hindi_font: string;
  content_version: number;
}

/** A test row as kept, with its question set decoded (undefined when the stored text is not one). */
export interface KeptTest {
  row: NonNullable<Awaited<ReturnType<typeof readTestRow>>>;
  set: QuestionSet | undefined;
}

/** Test rows kept per process, weighed by the length of their question-set text. */
export const TESTS_KEPT = 64;
const TEST_BYTES = 16 * 1024 * 1024;

/** Papers kept per process: a few live tests in both languages, a few MB in all. */
export const PAPERS_KEPT = 32;
export const PAPER_BYTES = 8 * 1024 * 1024;
/** What a submission is checked and scored against, for every question of the test in any language. */
export interface AnswerKey {
  /** Question id → stored answer letter. */
  answers: Map<number, string>;
  /** Question id → the letters of its options, in small letters. */
  choices: Map<number, ReadonlySet<string>>;
}

/** Answer keys kept per process; an entry is weighed at ANSWER_BYTES per question. */
export const ANSWER_KEYS_KEPT = 64;
const ANSWER_BYTES = 64;

// Every change of content goes through the importer or the console's content API, and both raise the
// content version of each test whose row, or whose questions, passages or subjects, they change: the
// version alone says whether what is kept is still right.
const sameVersion = (a: TestRow, b: TestRow) => a.content_version === b.content_version;

/**
 * The test rows, the delivered paper text and the answer key of the tests, read from the database and
 * kept while the test row shows the same content version. Several service processes on several nodes
 * share one database and the importer runs on its own, so each request reads the row's version (with
 * the student's ownership, which it needs anyway) and what is kept for another version is built again.
 */
export class TestContent {
  readonly #db: Db;
  readonly #tests = new ContentCache<number, KeptTest | undefined>({
    entries: TESTS_KEPT,
    bytes: TEST_BYTES,
    sizeOf: (test) => test?.row.qs.length ?? 1,
    sameStamp: (a, b) => a === b,
  });
  readonly #papers = new ContentCache<TestRow, Precompressed>({
    entries: PAPERS_KEPT,
    bytes: PAPER_BYTES,
    sizeOf: precompressedSize,
    sameStamp: sameVersion,
  });
  readonly #answerKeys = new ContentCache<TestRow, AnswerKey>({
    entries: ANSWER_KEYS_KEPT,
    bytes: ANSWER_KEYS_KEPT * 1000 * ANSWER_BYTES,
    sizeOf: (key) => Math.max(key.answers.size, key.choices.size) * ANSWER_BYTES,
    sameStamp: sameVersion,
  });

  constructor(db: Db) {
    this.#db = db;
  }

  /**
   * The test row with its decoded question set, and whether the student owns a package (`tpId`) that
   * holds it; undefined when there is no such test. One small read when the row is kept.
   */
  async testFor(testId: number, stdId: number, tpId: number | undefined) {
    const current = await readTestVersionFor(this.#db, testId, stdId, tpId);
    if (current === undefined) return undefined;
    const test = await this.#tests.get(String(testId), current.content_version, async () => {
      const row = await readTestRow(this.#db, testId);
      return row && { row, set: readQuestionSet(row.qs) };
    });
    // Gone between the two reads.
    if (test === undefined) return undefined;
    return { ...test, owned: current.owned };
  }

  /**
   * The paper of the test in the language as JSON text, also compressed, `set` being the test's decoded
   * question set.
   */
  paper(test: TestRow, set: QuestionSet, lang: string): Promise<Precompressed> {
    // Only the languages the test has are kept: any other text in the path gets the empty paper, built
    // without a query, and must not push real papers out.
    if (!set.has(lang)) return this.#buildPaper(test, set, lang);
    return this.#papers.get(`${test.id}/${lang}`, test, () => this.#buildPaper(test, set, lang));
  }

  /** The stored answers and the option letters of every question of the test in any language. */
  answerKey(test: TestRow, set: QuestionSet): Promise<AnswerKey> {
    return this.#answerKeys.get(String(test.id), test, async () => {
      const ids = questionIds([...set.values()].flat());
      const [answers, choices] = await Promise.all([readAnswers(this.#db, ids), readChoices(this.#db, ids)]);
      return { answers, choices };
    });
  }

  async #buildPaper(test: TestRow, set: QuestionSet, lang: string): Promise<Precompressed> {
    const subjects = set.get(lang) ?? [];
    const subjectIds = subjects.map((subject) => rowId(subject.subjectId)).filter((id) => id !== undefined);
    const passageIds = passageIdsOf(subjects)
      .map(rowId)
      .filter((id) => id !== undefined);
    const [subjectNames, questions, passages] = await Promise.all([
      readSubjectNames(this.#db, subjectIds),
      readQuestionTexts(this.#db, questionIds(subjects)),
      readPassages(this.#db, passageIds),
    ]);
    const paper = assemblePaper({ test, lang, subjects, subjectNames, questions, passages });
    return precompress(Buffer.from(writeJson(paper), 'utf8'));
  }
}

import type { Generated, Selectable } from 'kysely';

// Times are ISO 8601 texts in both dialects; flags are the texts "1" and "0".

export interface TestTable {
  id: Generated<number>;
  test_name: string;
  /** The stored question set as JSON text; the empty text while no questions are added. */
  qs: Generated<string>;
  /** Minutes. */
  time_limit: Generated<number>;
  max_score: Generated<number>;
  hindi_font: Generated<string>;
  /** "EN", "HI", or anything else for a test offered in both languages. */
  lang: Generated<string>;
  start_date: string | null;
  /** From then on the paper is refused (`start_date`'s format); null for no end. */
  end_date: string | null;
  /** Until then rank, toppers and solutions are held back; null to show them at once. */
  results_date: string | null;
  /** "1" when the test is switched on. */
  status: Generated<string>;
  /** The cut-offs as JSON text `{ "subjects": { id: marks }, "overall": marks }`; "" for none. */
  cutoffs: Generated<string>;
  /** Raised whenever what the paper shows or the scoring reads changes: the test row or a row it names. */
  content_version: Generated<number>;
}

export interface SubjectTable {
  id: Generated<number>;
  name: string;
}

export interface QsTable {
  id: Generated<number>;
  /** Question markup, Base64-encoded. */
  q: string;
  /** Option fragment, Base64-encoded. */
  opt: string;
  /** 0 for none. */
  passage_id: Generated<number>;
  font: Generated<string>;
  /** Difficulty level of the question. */
  level: Generated<string>;
  /** The subject the question belongs to in the bank; null for none. */
  subject_id: number | null;
  topic: Generated<string>;
  /** Exam tag, e.g. "SSC CGL 2024". */
  exam: Generated<string>;
  /** "EN", "HI", or the empty text when not given. */
  lang: Generated<string>;
  /** The question this one translates; null for an original. */
  translation_of: number | null;
  /** The choices as a JSON list of markup texts when written as a list; null when given as a fragment. */
  options: string | null;
  /** The question's words without markup, in lower case, for the bank's search. */
  search_text: Generated<string>;
}

export interface QsDetailsTable {
  id: Generated<number>;
  q_id: number;
  /** The correct answer letter. */
  ans: string;
  /** Solution markup, Base64-encoded. */
  solution: Generated<string>;
}

export interface PassageTable {
  id: Generated<number>;
  /** Passage markup, Base64-encoded. */
  passage: string;
}

export interface StdTestReportTable {
  id: Generated<number>;
  std_id: number;
  test_id: number;
  max_score: Generated<number>;
  start_time: string;
  correct: number | null;
  incorrect: number | null;
  std_score: number | null;
  /** Seconds. */
  time_taken: number | null;
  finish_time: string | null;
  /** The language of the scored paper; null before its submission. */
  lang: string | null;
  /** The `std_test_response` row the figures were scored from. */
  response_id: number | null;
  /** Seconds from the delivery to the submission on the service's clock; null before the submission. */
  elapsed: number | null;
  /** 1 for the attempt that ranks: the student's first submission of the test, in time; else 0. */
  counts: Generated<number>;
  /** The receipt code its submission answered; null before it, and for rows submitted before receipts. */
  receipt: string | null;
}

export interface StdTestResponseTable {
  id: Generated<number>;
  std_id: number;
  test_id: number;
  /** The submitted response map as JSON text. */
  response: string;
  created_at: string;
}

export interface TpTable {
  id: Generated<number>;
  name: string;
}

export interface TpTestTable {
  /** The test's place in the package (`ts_id`). */
  id: Generated<number>;
  tp_id: number;
  test_id: number;
}

export interface StdTpTable {
  std_id: number;
  tp_id: number;
  /** ISO time until which the student owns the package; null: for good. */
  valid_until: Generated<string | null>;
}

/** The test panel: tests, their questions, the test packages and what students own and answered. */
export interface TestPanelTables {
  test: TestTable;
  subject: SubjectTable;
  qs: QsTable;
  qs_details: QsDetailsTable;
  passage: PassageTable;
  std_test_report: StdTestReportTable;
  std_test_response: StdTestResponseTable;
  tp: TpTable;
  tp_test: TpTestTable;
  std_tp: StdTpTable;
}

export type Test = Selectable<TestTable>;
export type Subject = Selectable<SubjectTable>;
export type Qs = Selectable<QsTable>;
export type QsDetails = Selectable<QsDetailsTable>;
export type Passage = Selectable<PassageTable>;
export type StdTestReport = Selectable<StdTestReportTable>;
export type StdTestResponse = Selectable<StdTestResponseTable>;
export type Tp = Selectable<TpTable>;
export type TpTest = Selectable<TpTestTable>;
export type StdTp = Selectable<StdTpTable>;

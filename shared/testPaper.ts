/** A language code of a test attempt. */
export type LanguageCode = 'EN' | 'HI';

/** The two language codes, in the order the chooser offers them. */
export const LANGUAGE_CODES: readonly LanguageCode[] = ['EN', 'HI'];

/** Element 0 of a paper's `sub_ids`: a placeholder that is never used as a subject id. */
export const SUB_IDS_PLACEHOLDER = '1st se start';

/** A whole number or a number written as text, as stored values arrive. */
export type NumberLike = number | string;

/** What a question shows in one language. */
export interface QuestionContent {
  /** The question's id; its choice inputs are named "opt_" + `q_id`. */
  q_id: NumberLike;
  font: string;
  /** Question markup. */
  q: string;
  /** Option fragment: one radio input per choice, named "opt_" + `q_id`, valued with the answer letter. */
  opt: string;
  passage_id: NumberLike;
}

/** One question of a subject; its position in the subject's list (from 0) is its question key. */
export interface PaperQuestion {
  type: unknown;
  /** Marks for a correct answer. */
  mp: NumberLike;
  /** Marks taken away for a wrong answer, without sign. */
  mn: NumberLike;
  /** Passage shown before the question; 0 means none. */
  passage_id: NumberLike;
  /** One entry, for the language of the request. */
  content: Partial<Record<LanguageCode, QuestionContent>>;
}

/** A delivered test paper; `qs` keys are subject names in paper order. */
export interface DeliveredPaper {
  status: 1;
  test_name: string;
  /** Minutes. */
  time_limit: NumberLike;
  qs: Record<string, PaperQuestion[]>;
  /** Language code → passage id → passage markup ("" where none is stored). */
  passages: Record<LanguageCode, Record<string, string>>;
  /** `SUB_IDS_PLACEHOLDER`, then the subject id of each subject of `qs`, in order. */
  sub_ids: [typeof SUB_IDS_PLACEHOLDER, ...NumberLike[]];
  hindi_font: string;
}

/** A paper request that was refused. */
export interface RefusedPaper {
  status: 0;
  msg: string;
}

/** The answer of a paper request. */
export type TestPaper = DeliveredPaper | RefusedPaper;

/** The content that stands in for a question whose row is missing; it has no choice inputs. */
export function fallbackContent(qId: NumberLike): QuestionContent {
  return { q_id: qId, font: '', q: 'Not available!', opt: 'Please move to next question!', passage_id: 0 };
}

/** True when a `passage_id` names a passage: neither the number 0 nor the text "0" (nor empty). */
export function hasPassage(passageId: unknown): boolean {
  return (
    passageId !== 0 && passageId !== '0' && passageId !== '' && passageId !== null && passageId !== undefined
  );
}

/** True for "EN" and "HI". */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'EN' || value === 'HI';
}

import type { Static } from '@sinclair/typebox';

import type {
  DeliveredPaperSchema,
  LanguageCodeSchema,
  NumberLikeSchema,
  PaperQuestionSchema,
  QuestionContentSchema,
} from './contract/testpanel';
import type { Refusal } from './contract/define';

/** A language code of a test attempt: "EN" or "HI". */
export type LanguageCode = Static<typeof LanguageCodeSchema>;

/** The two language codes, in the order the chooser offers them. */
export const LANGUAGE_CODES: readonly LanguageCode[] = ['EN', 'HI'];

/** Element 0 of a paper's `sub_ids`: a placeholder that is never used as a subject id. */
export const SUB_IDS_PLACEHOLDER = '1st se start';

/** A whole number or a number written as text, as stored values arrive. */
export type NumberLike = Static<typeof NumberLikeSchema>;

/** What a question shows in one language. */
export type QuestionContent = Static<typeof QuestionContentSchema>;

/** One question of a subject; its position in the subject's list (from 0) is its question key. */
export type PaperQuestion = Static<typeof PaperQuestionSchema>;

/** A delivered test paper; `qs` keys are subject names in paper order. */
export type DeliveredPaper = Static<typeof DeliveredPaperSchema>;

/** A paper request that was refused. */
export type RefusedPaper = Refusal;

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

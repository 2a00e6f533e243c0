// Whether a submitted response map fits the paper it answers. The live test only ever saves questions of
// the paper it shows, with a letter of the question's own options and the seconds the question was on
// screen; anything else is no student's attempt, and storing it would fill the report row and the
// rankings with figures no attempt could reach.
import type { Static } from '@sinclair/typebox';

import type { SubmittedResponseSchema } from '../../shared/contract/testpanel';
import { SUBMISSION_GRACE_SECONDS } from './attemptStore';
import { rowId, type StoredSubject } from './questionSet';

export const NOT_IN_PAPER = 'Your responses name a subject or a question that is not in this test.';
export const NOT_AN_OPTION = "An answer is not one of its question's options.";
export const TIME_BEYOND_LIMIT = "The time on your questions goes beyond the test's time limit.";

export type SubmittedResponse = Static<typeof SubmittedResponseSchema>;

/** What a response map is checked against: the subjects of the paper's language and their options. */
export interface PaperKey {
  subjects: StoredSubject[];
  /** Question id → the letters of its options, in small letters. */
  choices: Map<number, ReadonlySet<string>>;
  /** Minutes. */
  time_limit: number;
}

// A question key as the live test writes it: the question's place in its subject, in plain digits.
const QUESTION_KEY = /^(0|[1-9][0-9]{0,5})$/;

/**
 * The refusal text for a response map that does not fit the paper, or undefined when it fits. The time
 * on each question, and on all of them together (one question is shown at a time), is at most the time
 * limit and the grace that a submission is still ranked within.
 */
export function responseFault(response: SubmittedResponse, paper: PaperKey): string | undefined {
  const limit = paper.time_limit * 60 + SUBMISSION_GRACE_SECONDS;
  const subjects = new Map(paper.subjects.map((subject) => [subject.subjectId, subject]));
  let total = 0;
  for (const [subjectId, entries] of Object.entries(response)) {
    const subject = subjects.get(subjectId);
    if (subject === undefined) return NOT_IN_PAPER;
    for (const [key, entry] of Object.entries(entries)) {
      const ref = QUESTION_KEY.test(key) ? subject.refs[Number(key)] : undefined;
      if (ref === undefined) return NOT_IN_PAPER;
      total += entry.tt;
      if (entry.tt > limit || total > limit) return TIME_BEYOND_LIMIT;
      const letters = paper.choices.get(rowId(ref.id) ?? 0);
      if (entry.ans !== '' && !letters?.has(entry.ans.toLowerCase())) return NOT_AN_OPTION;
    }
  }
  return undefined;
}

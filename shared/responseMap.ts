import type { Static } from '@sinclair/typebox';

import type { ResponseEntrySchema, ResponseMapSchema, ScoredReportSchema } from './contract/testpanel';
import { isRecord } from './isRecord';

/** What the student's last save of one question recorded: `tt` seconds, `im` 1 for a review mark, `ans`. */
export type ResponseEntry = Static<typeof ResponseEntrySchema>;

/** Subject id → question key → entry; keys are written as text. Only saved questions have entries. */
export type ResponseMap = Static<typeof ResponseMapSchema>;

/** The body of a submission. */
export interface SubmissionBody {
  response: ResponseMap;
}

/** The scored report record a submission answers with. */
export type ScoredReportRecord = Static<typeof ScoredReportSchema>;

/** Writes (or replaces) the entry of one question. */
export function setResponseEntry(
  map: ResponseMap,
  subjectId: string | number,
  key: string | number,
  entry: ResponseEntry,
): void {
  const subject = (map[String(subjectId)] ??= {});
  subject[String(key)] = { tt: entry.tt, im: entry.im, ans: entry.ans };
}

/**
 * Reads the entry of one question from a map of unknown shape (a submitted body): undefined when the
 * question has none; a present entry with odd fields reads as `tt` 0, `im` 0, `ans` "".
 */
export function readResponseEntry(
  map: unknown,
  subjectId: string | number,
  key: string | number,
): ResponseEntry | undefined {
  if (!isRecord(map)) return undefined;
  const subject = Object.hasOwn(map, String(subjectId)) ? map[String(subjectId)] : undefined;
  if (!isRecord(subject) || !Object.hasOwn(subject, String(key))) return undefined;
  const entry = subject[String(key)];
  if (!isRecord(entry)) return { tt: 0, im: 0, ans: '' };
  const tt = Number(entry.tt);
  return {
    tt: Number.isFinite(tt) && tt > 0 ? Math.floor(tt) : 0,
    im: entry.im === 1 || entry.im === '1' ? 1 : 0,
    ans: typeof entry.ans === 'string' ? entry.ans : '',
  };
}

// A test's live window: `start_date` (it opens), `end_date` (its paper is refused from then on) and
// `results_date` (rank, toppers and solutions are shown from then on). Each is written
// `yyyy-mm-dd`, optionally with a time `hh:mm` (or `hh:mm:ss`), in the institute's time zone: the
// service's own (`TZ`). A date without a time means the start of that day.
import { SUBMISSION_GRACE_SECONDS } from './attemptStore';

const MOMENT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** The moment a window date names on the service's clock; undefined for none or a text it cannot read. */
export function windowMoment(text: string | null | undefined): Date | undefined {
  const match = MOMENT.exec((text ?? '').trim());
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const moment = new Date(year, month - 1, day, hour, minute, second);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

export interface TestWindow {
  start_date: string | null;
  end_date: string | null;
  results_date: string | null;
}

/** Where `now` stands in the window: before its start, within it, or from its end on. */
export type WindowPhase = 'upcoming' | 'open' | 'ended';

export function windowPhase(test: Omit<TestWindow, 'results_date'>, now: Date): WindowPhase {
  const start = windowMoment(test.start_date);
  if (start !== undefined && now.getTime() < start.getTime()) return 'upcoming';
  const end = windowMoment(test.end_date);
  if (end !== undefined && now.getTime() >= end.getTime()) return 'ended';
  return 'open';
}

/** Whole seconds from `now` until the test opens; 0 once it is open (or has no start). */
export function secondsUntilOpen(test: Pick<TestWindow, 'start_date'>, now: Date): number {
  const start = windowMoment(test.start_date);
  return start === undefined ? 0 : Math.max(0, Math.ceil((start.getTime() - now.getTime()) / 1000));
}

/**
 * True when a submission that arrives at `now` without an open paper of the student's is still taken:
 * from the start to the end plus the grace the ranking allows a submission after its time limit. A
 * submission of a paper delivered in the window is always taken (the work of an attempt is never lost);
 * whether it ranks is the ranking rule's.
 */
export function takesLooseSubmission(test: Omit<TestWindow, 'results_date'>, now: Date): boolean {
  const start = windowMoment(test.start_date);
  if (start !== undefined && now.getTime() < start.getTime()) return false;
  const end = windowMoment(test.end_date);
  return end === undefined || now.getTime() <= end.getTime() + SUBMISSION_GRACE_SECONDS * 1000;
}

/** True while the results are held back: a `results_date` that `now` has not reached. */
export function resultsHeld(test: Pick<TestWindow, 'results_date'>, now: Date): boolean {
  const results = windowMoment(test.results_date);
  return results !== undefined && now.getTime() < results.getTime();
}

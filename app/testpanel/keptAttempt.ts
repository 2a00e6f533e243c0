import { isRecord } from '../../shared/isRecord';
import { parseOrderedJson } from '../../shared/orderedJson';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { AttemptWork } from './attempt';

// Cheap phones kill apps in the background and networks drop: a live test's paper and progress are
// kept in the device store, so that a restarted app can resume the attempt instead of losing it.

/** Where the attempt stands: everything needed to show the test again as it was left. */
export interface AttemptProgress extends AttemptWork {
  /** The live test's route values: tp_id, ts_id, test_id, lang. */
  params: { tp_id: string; ts_id: string; test_id: string; lang: string };
  test_name: string;
  /** Seconds left on the countdown when this was written. */
  remSecs: number;
  /** When this was written (ms since the epoch), to take the time away off the countdown. */
  savedAt: number;
  /** True once the submission was sent: the service has not acknowledged it yet, so it goes again. */
  sent?: boolean;
}

/** A kept attempt: its progress and the paper it was taken on. */
export interface KeptAttempt extends AttemptProgress {
  paper: Record<string, unknown>;
}

const PAPER_KEY = 'keptAttemptPaper';
const PROGRESS_KEY = 'keptAttempt';

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function progressOf(value: unknown): AttemptProgress | null {
  if (!isRecord(value) || !isRecord(value.params) || !isRecord(value.stdResponse)) return null;
  const { params } = value;
  const texts = ['tp_id', 'ts_id', 'test_id', 'lang'].every((key) => typeof params[key] === 'string');
  const counts = ['activeSubjectNo', 'activeQkey', 'activeQNo', 'remSecs', 'savedAt'].every((key) =>
    isCount(value[key]),
  );
  const grids = Array.isArray(value.palette) && (value.choices === undefined || Array.isArray(value.choices));
  if (!texts || !counts || !grids || typeof value.test_name !== 'string') return null;
  return value as unknown as AttemptProgress;
}

export function createAttemptKeeper(store: Preferences = platform.preferences) {
  // Writes go out one after another, so that an older progress never lands after a newer one.
  let writing: Promise<unknown> = Promise.resolve();
  const queue = (write: () => Promise<unknown>) => {
    writing = writing.then(write, write).catch(() => undefined);
    return writing as Promise<void>;
  };

  return {
    /** Keeps the paper of an attempt that has just started, as the text it came in (once: it does not change). */
    keepPaper(text: string): Promise<void> {
      return queue(() => store.set(PAPER_KEY, text));
    },
    /** Keeps where the attempt stands: its answers, palette and position, never the paper. */
    keepProgress(progress: AttemptProgress): Promise<void> {
      const text = JSON.stringify(progress);
      return queue(() => store.set(PROGRESS_KEY, text));
    },
    /** The kept attempt, or null when there is none or what is kept cannot be read. */
    async read(): Promise<KeptAttempt | null> {
      await writing;
      try {
        const [progressText, paperText] = await Promise.all([store.get(PROGRESS_KEY), store.get(PAPER_KEY)]);
        if (progressText === null || paperText === null) return null;
        const progress = progressOf(JSON.parse(progressText));
        const paper: unknown = parseOrderedJson(paperText);
        return progress && isRecord(paper) ? { ...progress, paper } : null;
      } catch {
        return null;
      }
    },
    /** Forgets the kept attempt. */
    discard(): Promise<void> {
      return queue(() => Promise.all([store.remove(PROGRESS_KEY), store.remove(PAPER_KEY)]));
    },
  };
}

export type AttemptKeeper = ReturnType<typeof createAttemptKeeper>;

/** The app's keeper of the live test's attempt. */
export const attemptKeeper: AttemptKeeper = createAttemptKeeper();

/** Seconds left of a kept attempt now: the kept countdown less the time the app was away. */
export function secondsLeft(kept: Pick<AttemptProgress, 'remSecs' | 'savedAt'>, now = Date.now()): number {
  return kept.remSecs - Math.max(0, Math.floor((now - kept.savedAt) / 1000));
}

// The attempt the student chose to resume, waiting for the live test screen to take it.
let toResume: KeptAttempt | null = null;

/** Hands a kept attempt to the live test screen that opens next. */
export function offerToLivetest(kept: KeptAttempt): void {
  toResume = kept;
}

/** The attempt to resume on the live test screen with these route values, taken once. */
export function takeResume(params: AttemptProgress['params']): KeptAttempt | null {
  const kept = toResume;
  toResume = null;
  if (!kept) return null;
  const same = (['tp_id', 'ts_id', 'test_id', 'lang'] as const).every(
    (key) => kept.params[key] === params[key],
  );
  return same ? kept : null;
}

/** The live test route of a kept attempt. */
export function livetestPath(params: AttemptProgress['params']): string {
  const part = (value: string) => encodeURIComponent(value);
  return `/testpanel/livetest/${part(params.tp_id)}/${part(params.ts_id)}/${part(params.test_id)}/${part(params.lang)}`;
}

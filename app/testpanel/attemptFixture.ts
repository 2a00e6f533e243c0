import type { Preferences } from '../platform/preferences';
import type { DeliveredPaper, LanguageCode, PaperQuestion } from '../../shared/testPaper';
import type { Clock } from './countdown';
import type { WriterPage } from './progressWriter';

// Papers, a device store and a clock for live test tests; nothing here needs a DOM.

/** A subject of a paper fixture; question k of subject `id` has q_id id*100+k. */
export interface SubjectSpec {
  name: string;
  id: number;
  count: number;
  /** Passage id per question key (0 when not given). */
  passages?: Record<number, number | string>;
}

/** Four choices a to d, plus a selected input of another group that must never be read. */
export function options(qId: number): string {
  const choices = ['a', 'b', 'c', 'd']
    .map((l) => `<label><input type="radio" name="opt_${qId}" value="${l}"> ${l.toUpperCase()}</label>`)
    .join('');
  return `${choices}<input type="radio" name="decoy_${qId}" value="z" checked>`;
}

/** A delivered paper with the given subjects, 1 mark for right and 0.25 off for wrong. */
export function paperOf(
  subjects: SubjectSpec[],
  opts: { lang?: LanguageCode; time_limit?: number | string; passages?: Record<string, string> } = {},
): DeliveredPaper {
  const lang = opts.lang ?? 'EN';
  const qs: Record<string, PaperQuestion[]> = {};
  for (const s of subjects) {
    qs[s.name] = Array.from({ length: s.count }, (_, k) => {
      const qId = s.id * 100 + k;
      const passageId = s.passages?.[k] ?? 0;
      return {
        type: 1,
        mp: 1,
        mn: 0.25,
        passage_id: passageId,
        content: {
          [lang]: {
            q_id: qId,
            font: '',
            q: `<p>Question ${qId}</p>`,
            opt: options(qId),
            passage_id: passageId,
          },
        },
      };
    });
  }
  const passages = { EN: {}, HI: {}, [lang]: opts.passages ?? {} } as DeliveredPaper['passages'];
  return {
    status: 1,
    test_name: 'Mock Test 7',
    time_limit: opts.time_limit ?? 120,
    qs,
    passages,
    sub_ids: ['1st se start', ...subjects.map((s) => s.id)],
    hindi_font: '',
  };
}

/** A device store kept in memory. */
export function memoryPreferences(): Preferences & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/** A repeating-timer clock that runs only when told to. */
export function fakeClock() {
  const timers = new Map<number, () => void>();
  let next = 1;
  let elapsed = 0;
  const clock: Clock = {
    elapsed: () => elapsed,
    setInterval: (tick, ms) => {
      if (ms !== 1000) throw new Error(`unexpected interval ${ms}`);
      timers.set(next, tick);
      return next++ as never;
    },
    clearInterval: (handle) => void timers.delete(handle as unknown as number),
  };
  return {
    clock,
    /** A second passes `n` times, each ending with a tick of every running timer. */
    tick(n = 1): void {
      for (let i = 0; i < n; i++) {
        elapsed += 1000;
        for (const run of [...timers.values()]) run();
      }
    },
    /** Time passes without a tick: the phone sleeps, the app is in the background. */
    sleep(ms: number): void {
      elapsed += ms;
    },
    running: () => timers.size,
  };
}

/**
 * A page for the kept attempt's writer whose frames come only when told (`frame()` runs what waits for
 * a frame and its batch time), and whose hide and leave events the test fires.
 */
export function fakePage() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const page: WriterPage = {
    afterFrame(run) {
      const id = next++;
      waiting.set(id, run);
      return () => void waiting.delete(id);
    },
    window,
    document,
  };
  return {
    page,
    /** How many writes wait for a frame. */
    waiting: () => waiting.size,
    frame(): void {
      const runs = [...waiting.values()];
      waiting.clear();
      for (const run of runs) run();
    },
    /** The app goes to the background (or back to the front). */
    visibility(state: DocumentVisibilityState): void {
      document.visibilityState = state;
      document.dispatchEvent(new Event('visibilitychange'));
    },
    /** The page is left or reloaded. */
    leave: () => void window.dispatchEvent(new Event('pagehide')),
  };
}

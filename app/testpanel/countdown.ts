import type { AppValues } from '../shell/appValues';

/** The handle of a repeating timer. */
export type TimerHandle = NonNullable<AppValues['testTimerObject']>;

/** The timer functions the countdown runs on (the window's in the app, a fake one in tests). */
export interface Clock {
  setInterval(tick: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle),
};

/** What the countdown shows. */
export interface CountdownState {
  /** Remaining seconds of the attempt. */
  remSecs: number;
  /** The countdown display. */
  clockText: string;
  /** The display's warning style, kept once taken. */
  redclr: boolean;
}

/** What happens at the ticks of the countdown. */
export interface CountdownEvents {
  /** Every tick, first of all. */
  tick(): void;
  /** The count is lowered to 60. */
  summary(): void;
  /** The count is lowered to 1: one second before the full time. */
  submit(): void;
}

/** The display of a count: "H : M : S", plain numbers without leading zeros. */
export function countdownText(secs: number): string {
  const rem = Math.max(0, secs);
  return `${Math.floor(rem / 3600)} : ${Math.floor((rem % 3600) / 60)} : ${rem % 60}`;
}

const WARNING_AT = 900;
const SUMMARY_AT = 60;
const SUBMIT_AT = 1;

/** The display of a countdown that has not started. */
export const NOT_STARTED = '--:--';

/** The state of a countdown that has not started. */
export function startingCountdown(): CountdownState {
  return { remSecs: 0, clockText: NOT_STARTED, redclr: false };
}

/**
 * The live test's countdown: one tick a second. Its timer handle is held app-wide (`testTimerObject`)
 * so that the screen-change hook stops it whatever screen change comes.
 */
export function createCountdown(
  state: CountdownState,
  deps: { clock: Clock; holder: Pick<AppValues, 'testTimerObject'>; on: CountdownEvents },
) {
  const { clock, holder, on } = deps;
  let timer: TimerHandle | null = null;

  function stop(): void {
    if (timer === null) return;
    clock.clearInterval(timer);
    if (holder.testTimerObject === timer) holder.testTimerObject = null;
    timer = null;
  }

  /** The tick: each event is an equality test on the lowered count, so it comes at most once. */
  function timerLoop(): void {
    on.tick();
    // The display shows the count before this tick's lowering: it lags the count by one second.
    const before = state.remSecs;
    state.remSecs -= 1;
    if (state.remSecs === WARNING_AT) state.redclr = true;
    else if (state.remSecs === SUBMIT_AT) on.submit();
    else if (state.remSecs === SUMMARY_AT) on.summary();
    state.clockText = countdownText(before);
  }

  return {
    timerLoop,
    stop,

    /** Starts ticking from `seconds`. */
    start(seconds: number): void {
      stop();
      state.remSecs = seconds;
      timer = clock.setInterval(timerLoop, 1000);
      holder.testTimerObject = timer;
    },

    /** Shows a count taken up from a kept attempt before its first tick, warning style included. */
    showResumed(): void {
      state.clockText = countdownText(state.remSecs);
      if (state.remSecs <= WARNING_AT) state.redclr = true;
    },
  };
}

export type Countdown = ReturnType<typeof createCountdown>;

/** Stops a countdown left running app-wide by an earlier screen. */
export function stopLeftCountdown(clock: Clock, holder: Pick<AppValues, 'testTimerObject'>): void {
  if (holder.testTimerObject === null) return;
  clock.clearInterval(holder.testTimerObject);
  holder.testTimerObject = null;
}

import type { AppValues } from '../shell/appValues';

/** The handle of a repeating timer. */
export type TimerHandle = NonNullable<AppValues['testTimerObject']>;

/** The timer functions the countdown runs on (the window's in the app, a fake one in tests). */
export interface Clock {
  setInterval(tick: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /**
   * Milliseconds on a monotonic clock (performance.now in the app): it does not move when the phone's
   * clock is set, and it keeps counting while ticks stall (a phone asleep, an app in the background).
   */
  elapsed(): number;
}

export const systemClock: Clock = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle),
  elapsed: () => performance.now(),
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
 * Milliseconds left of an attempt by the service's clock: its deadline (the paper's delivery plus the
 * time limit) less the service's time now (`serviceNow` when the paper was answered, plus what the
 * monotonic clock has counted since).
 */
export function serviceTimeLeft(times: {
  deliveredAt: number;
  serviceNow: number;
  timeLimitMinutes: number;
}): number {
  return times.deliveredAt + times.timeLimitMinutes * 60_000 - times.serviceNow;
}

/** Whether a count lowered from `before` to `now` passed `mark`. */
const passed = (before: number, now: number, mark: number) => before > mark && now <= mark;

/**
 * The live test's countdown: one tick a second. Its timer handle is held app-wide (`testTimerObject`)
 * so that the screen-change hook stops it whatever screen change comes. The count is not lowered by
 * counting ticks, which stall while the phone sleeps: each tick reads it off the monotonic clock against
 * the deadline set at the start, so neither a sleep nor a changed phone clock moves the deadline.
 */
export function createCountdown(
  state: CountdownState,
  deps: { clock: Clock; holder: Pick<AppValues, 'testTimerObject'>; on: CountdownEvents },
) {
  const { clock, holder, on } = deps;
  let timer: TimerHandle | null = null;
  /** The deadline on the monotonic clock. */
  let endsAt = 0;

  const secondsLeft = () => Math.ceil((endsAt - clock.elapsed()) / 1000);

  /** Takes the count down to what the clock says; each event comes once, when its mark is passed. */
  function lower(): number {
    const before = state.remSecs;
    state.remSecs = secondsLeft();
    if (passed(before, state.remSecs, WARNING_AT)) state.redclr = true;
    if (passed(before, state.remSecs, SUBMIT_AT)) on.submit();
    else if (passed(before, state.remSecs, SUMMARY_AT)) on.summary();
    return before;
  }

  function stop(): void {
    if (timer === null) return;
    clock.clearInterval(timer);
    if (holder.testTimerObject === timer) holder.testTimerObject = null;
    timer = null;
  }

  /** The tick: the count is lowered, and the display shows the count before the lowering. */
  function timerLoop(): void {
    on.tick();
    // The display lags the count by one second.
    state.clockText = countdownText(lower());
  }

  return {
    timerLoop,
    stop,

    /** Starts ticking from `seconds` (a fraction counts as a whole second left). */
    start(seconds: number): void {
      stop();
      endsAt = clock.elapsed() + seconds * 1000;
      state.remSecs = Math.ceil(seconds);
      timer = clock.setInterval(timerLoop, 1000);
      holder.testTimerObject = timer;
    },

    /**
     * Takes the count and the display to the clock at once, between ticks: the app is back from the
     * background, where its ticks stalled.
     */
    catchUp(): void {
      if (timer === null) return;
      lower();
      state.clockText = countdownText(state.remSecs);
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

// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

import { fakeClock } from './attemptFixture';
import {
  countdownText,
  createCountdown,
  serviceTimeLeft,
  startingCountdown,
  stopLeftCountdown,
  type TimerHandle,
} from './countdown';

/** A countdown on a fake clock, noting each event with the tick it came at and what it showed. */
function countdownOn() {
  const time = fakeClock();
  const holder = { testTimerObject: null as TimerHandle | null };
  const state = startingCountdown();
  let ticks = 0;
  const events: [event: string, tick: number][] = [];
  const countdown = createCountdown(state, {
    clock: time.clock,
    holder,
    on: {
      tick: () => void ticks++,
      summary: () => events.push(['summary', ticks]),
      submit: () => events.push(['submit', ticks]),
    },
  });
  return { time, holder, state, events, countdown, ticks: () => ticks };
}

describe('the countdown', () => {
  it.each([
    { limit: 120, first: '2 : 0 : 0', warning: 6300, summary: 7140, submit: 7199 },
    { limit: 15, first: '0 : 15 : 0', warning: 0, summary: 840, submit: 899 },
    { limit: 1, first: '0 : 1 : 0', warning: 0, summary: 0, submit: 59 },
  ])(
    '$limit minutes: the display lags a second, the events come once at their ticks, submission at tick $submit',
    ({ limit, first, warning, summary, submit }) => {
      const t = countdownOn();
      expect(t.state.clockText).toBe('--:--');
      t.countdown.start(limit * 60);
      const shown: Record<string, string> = {};
      let warnedAt = 0;
      for (let n = 1; n <= limit * 60 + 5; n++) {
        t.time.tick();
        if (n === 1) shown.first = t.state.clockText;
        if (t.state.redclr && !warnedAt) [warnedAt, shown.warning] = [n, t.state.clockText];
        for (const [event, at] of t.events) if (at === n) shown[event] = t.state.clockText;
      }
      expect(t.ticks()).toBe(limit * 60 + 5);
      expect(warnedAt).toBe(warning);
      expect(t.events).toEqual([...(summary ? [['summary', summary]] : []), ['submit', submit]]);
      expect(shown).toEqual({
        first,
        ...(warning ? { warning: '0 : 15 : 1' } : {}),
        ...(summary ? { summary: '0 : 1 : 1' } : {}),
        submit: '0 : 0 : 2',
      });
      // Ticking on past the end shows no negative parts.
      expect([t.state.remSecs, t.state.clockText]).toEqual([-5, '0 : 0 : 0']);
    },
  );

  it.each([
    [7200, '2 : 0 : 0'],
    [845, '0 : 14 : 5'],
    [3661, '1 : 1 : 1'],
    [0, '0 : 0 : 0'],
  ])('shows %i seconds as "%s"', (secs, text) => {
    expect(countdownText(secs)).toBe(text);
  });

  it('holds its timer handle app-wide while it runs, one timer at a time', () => {
    const t = countdownOn();
    t.countdown.start(600);
    const firstHandle = t.holder.testTimerObject;
    t.countdown.start(300);
    expect(t.time.running()).toBe(1);
    expect(t.holder.testTimerObject).not.toBe(firstHandle);
    expect(t.state.remSecs).toBe(300);

    t.countdown.stop();
    expect([t.time.running(), t.holder.testTimerObject]).toEqual([0, null]);
    t.time.tick(3);
    expect(t.state.remSecs).toBe(300);
  });

  it('leaves a handle it does not own to its owner, and a handle left by an earlier screen is stopped', () => {
    const t = countdownOn();
    t.countdown.start(600);
    const other = t.time.clock.setInterval(() => undefined, 1000);
    t.holder.testTimerObject = other;
    t.countdown.stop();
    expect([t.time.running(), t.holder.testTimerObject]).toEqual([1, other]);

    stopLeftCountdown(t.time.clock, t.holder);
    expect([t.time.running(), t.holder.testTimerObject]).toEqual([0, null]);
  });

  it.each([
    { secs: 901, text: '0 : 15 : 1', warning: false },
    { secs: 900, text: '0 : 15 : 0', warning: true },
  ])('a resumed count of $secs shows "$text" at once, warning style $warning', ({ secs, text, warning }) => {
    const t = countdownOn();
    t.countdown.start(secs);
    t.countdown.showResumed();
    expect([t.state.clockText, t.state.redclr]).toEqual([text, warning]);
  });

  it.each([
    { deliveredAt: 1_000_000, serviceNow: 1_000_000, limit: 30, left: 1_800_000 },
    // A paper answered 250 ms after the delivery was stored: those are gone already.
    { deliveredAt: 1_000_000, serviceNow: 1_000_250, limit: 30, left: 1_799_750 },
    // A delivery stored long before the service's now (a slow answer): the deadline stays the service's.
    { deliveredAt: 1_000_000, serviceNow: 1_600_000, limit: 10, left: 0 },
  ])(
    'leaves $left ms of $limit minutes delivered at $deliveredAt when the service says $serviceNow',
    ({ deliveredAt, serviceNow, limit, left }) => {
      expect(serviceTimeLeft({ deliveredAt, serviceNow, timeLimitMinutes: limit })).toBe(left);
    },
  );

  it('starts from a fraction of a second as the whole second, and keeps the deadline to the millisecond', () => {
    const t = countdownOn();
    t.countdown.start(1799.75);
    expect(t.state.remSecs).toBe(1800);
    t.time.tick();
    expect(t.state.remSecs).toBe(1799);
    t.time.sleep(250);
    t.time.tick();
    // 2.25 s gone: 1797.5 left, shown as 1798.
    expect(t.state.remSecs).toBe(1798);
  });

  it.each([
    { sleep: 30_000, left: 568, events: [] },
    { sleep: 540_000, left: 58, events: [['summary', 2]] },
    { sleep: 600_000, left: -2, events: [['submit', 2]] },
  ])(
    'after a sleep of $sleep ms the next tick takes the count to $left, passing each event once',
    ({ sleep, left, events }) => {
      const t = countdownOn();
      t.countdown.start(600);
      t.time.tick();
      t.time.sleep(sleep);
      t.time.tick();
      expect(t.state.remSecs).toBe(left);
      expect(t.events).toEqual(events);
      t.time.tick(3);
      expect(t.events).toEqual(events);
    },
  );

  it('catches up at once when the app comes back, and shows the count without waiting for a tick', () => {
    const t = countdownOn();
    t.countdown.start(1000);
    t.time.tick();
    t.time.sleep(120_000);
    t.countdown.catchUp();
    expect([t.state.remSecs, t.state.clockText, t.state.redclr]).toEqual([879, '0 : 14 : 39', true]);
    expect(t.ticks()).toBe(1);
    t.countdown.stop();
    t.time.sleep(5000);
    t.countdown.catchUp();
    expect(t.state.remSecs).toBe(879);
  });

  it('does not read the phone clock: moving Date an hour either way changes nothing', () => {
    const t = countdownOn();
    t.countdown.start(600);
    vi.setSystemTime(Date.now() + 3_600_000);
    t.time.tick();
    vi.setSystemTime(Date.now() - 7_200_000);
    t.time.tick();
    vi.useRealTimers();
    expect(t.state.remSecs).toBe(598);
  });
});

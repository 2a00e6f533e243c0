import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BATCH_MS, browserPage, createProgressWriter, type WriterPage } from './progressWriter';

/** A page whose frames come when told; what waits for a frame then waits its time on the fake timers. */
function testPage() {
  const waiting: [() => void, number][] = [];
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const page: WriterPage = {
    afterFrame(run, ms) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let cancelled = false;
      waiting.push([() => (timer = cancelled ? undefined : setTimeout(run, ms)), ms]);
      return () => {
        cancelled = true;
        clearTimeout(timer);
      };
    },
    window,
    document,
  };
  return {
    page,
    frame: () => waiting.splice(0).forEach(([run]) => run()),
    fire(event: 'pagehide' | 'hidden' | 'visible'): void {
      if (event === 'pagehide') window.dispatchEvent(new Event('pagehide'));
      else {
        document.visibilityState = event;
        document.dispatchEvent(new Event('visibilitychange'));
      }
    },
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('writing the kept attempt off the tap’s path', () => {
  it('writes a burst of changes once, a batch time after the frame that shows them', () => {
    const write = vi.fn();
    const { page, frame } = testPage();
    const writer = createProgressWriter(write, page);
    writer.changed();
    writer.changed();
    vi.advanceTimersByTime(10_000);
    // No frame yet: the tap's own work is not over.
    expect(write).not.toHaveBeenCalled();
    frame();
    writer.changed();
    vi.advanceTimersByTime(BATCH_MS - 1);
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(write).toHaveBeenCalledTimes(1);

    writer.changed();
    frame();
    vi.advanceTimersByTime(BATCH_MS);
    expect(write).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10 * BATCH_MS);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it.each([
    { event: 'pagehide', writes: 1 },
    { event: 'hidden', writes: 1 },
    { event: 'visible', writes: 0 },
  ] as const)('a change waiting for its frame is written at once on $event: $writes', ({ event, writes }) => {
    const write = vi.fn();
    const { page, frame, fire } = testPage();
    const writer = createProgressWriter(write, page);
    writer.changed();
    fire(event);
    expect(write).toHaveBeenCalledTimes(writes);
    // Its frame then writes nothing a second time, and with nothing changed the page's events write nothing.
    frame();
    vi.advanceTimersByTime(BATCH_MS);
    fire('pagehide');
    fire('hidden');
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('once stopped, drops what waits and writes nothing more, whatever the page does', () => {
    const write = vi.fn();
    const { page, frame, fire } = testPage();
    const writer = createProgressWriter(write, page);
    writer.changed();
    writer.stop();
    frame();
    vi.advanceTimersByTime(BATCH_MS);
    writer.changed();
    writer.flush();
    fire('pagehide');
    fire('hidden');
    expect(write).not.toHaveBeenCalled();
  });

  it("the browser's page runs a write after the next animation frame and the batch time", () => {
    const run = vi.fn();
    browserPage().afterFrame(run, BATCH_MS);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(BATCH_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    browserPage().afterFrame(cancelled, BATCH_MS)();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(BATCH_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

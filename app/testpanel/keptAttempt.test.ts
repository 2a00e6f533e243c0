import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { FakeReply, SentRequest } from '../net/fakeFetch';
import { createAttemptKeeper, takeResume, type KeptAttempt } from './keptAttempt';
import { memoryPreferences, paperOf } from './attemptFixture';
import { openLivetest, type OpenLivetest } from './livetestFixture';
import { offerKeptAttempt } from './resumeAttempt';

const SUBJECTS = [
  { name: 'Reasoning', id: 7, count: 3 },
  { name: 'English', id: 9, count: 2 },
];

function server(submitted: FakeReply = { json: { status: 1, msg: 'Submitted successfully!' } }) {
  return (request: SentRequest): FakeReply =>
    request.method === 'GET' ? { json: paperOf(SUBJECTS, { time_limit: 10 }) } : submitted;
}

const opened: OpenLivetest[] = [];
async function open(...args: Parameters<typeof openLivetest>) {
  const screen = await openLivetest(...args);
  opened.push(screen);
  return screen;
}
afterEach(() => {
  for (const screen of opened.splice(0)) screen.wrapper.unmount();
});

/** An attempt with two saves, the second marked, left on question 3 after 40 seconds with c chosen, unsaved. */
async function keptAttempt(clock: { t: number }) {
  const keeper = createAttemptKeeper(memoryPreferences());
  const first = await open(server(), { keeper, now: () => clock.t });
  await first.choose(1, 0, 'b');
  await first.tap('Save & Next');
  first.time.tick(40);
  clock.t += 40_000;
  await first.choose(1, 1, 'd');
  await first.tap('Review Mark');
  await first.choose(1, 2, 'c');
  await flushPromises();
  return { keeper, first };
}

describe('an attempt kept in the device store', () => {
  it('resumes on the kept paper with its answers, palette, question and the countdown less the time away', async () => {
    const clock = { t: 1_000_000 };
    const { keeper, first } = await keptAttempt(clock);
    first.wrapper.unmount();
    opened.splice(opened.indexOf(first), 1);

    clock.t += 100_000;
    const kept = (await keeper.read()) as KeptAttempt;
    const again = await open(() => 'unreachable', { keeper, resume: kept, now: () => clock.t });

    expect(again.fake.sent).toEqual([]);
    expect(again.state.stdResponse).toEqual({
      '7': { '0': { tt: 0, im: 0, ans: 'b' }, '1': { tt: 40, im: 1, ans: 'd' } },
    });
    expect(again.palette().slice(0, 3)).toEqual([
      ['1', 'btn_a'],
      ['2', 'btn_ma'],
      ['3', 'btn_na'],
    ]);
    expect(again.state.activeQNo).toBe(3);
    expect(again.state.remSecs).toBe(600 - 40 - 100);
    const checked = (n: number, k: number) =>
      (again.wrapper.element as HTMLElement).querySelector<HTMLInputElement>(
        `[data-q="${n}-${k}"] input[name^="opt_"]:checked`,
      )?.value;
    expect([checked(1, 0), checked(1, 1), checked(1, 2), checked(1, 3)]).toEqual(['b', 'd', 'c', undefined]);
  });

  it('submits the kept answers at once when the time ran out while the app was away', async () => {
    const clock = { t: 5_000 };
    const { keeper } = await keptAttempt(clock);
    clock.t += 600_000;
    const again = await open(server(), { keeper, resume: await keeper.read(), now: () => clock.t });

    expect(again.submissions()).toEqual([
      { response: { '7': { '0': { tt: 0, im: 0, ans: 'b' }, '1': { tt: 40, im: 1, ans: 'd' } } } },
    ]);
    await flushPromises();
    expect(again.nav.go).toHaveBeenCalledWith('/student/report/42/overview', { noBack: true });
    expect(await keeper.read()).toBeNull();
  });

  it.each([
    { leaving: 'a successful submission', refused: false, confirmExit: false, left: false, kept: false },
    {
      leaving: 'a submission accepted once the screen was left',
      refused: false,
      confirmExit: false,
      left: true,
      kept: false,
    },
    { leaving: 'the exit confirmation', refused: false, confirmExit: true, left: false, kept: false },
    { leaving: 'a refused submission', refused: true, confirmExit: false, left: false, kept: true },
  ])('after $leaving the attempt is kept: $kept', async ({ refused, confirmExit, left, kept }) => {
    const { keeper, first } = await keptAttempt({ t: 0 });
    if (confirmExit) await first.ctrl.confirmExit();
    else {
      if (refused) first.fake.answer({ json: { status: 0, msg: 'Try again!' } });
      first.ctrl.submitTest();
      if (left) first.wrapper.unmount();
    }
    await flushPromises();
    expect((await keeper.read()) !== null).toBe(kept);
  });
});

describe('the offer to resume at start-up', () => {
  const kept = { params: { tp_id: '3', ts_id: '5', test_id: '42', lang: 'HI' }, test_name: 'Mock Test 7' };

  it.each([
    { signedIn: true, answer: true, asked: true, opened: true, discarded: false },
    { signedIn: true, answer: false, asked: true, opened: false, discarded: true },
    { signedIn: false, answer: true, asked: false, opened: false, discarded: true },
  ])('signed in $signedIn, answer $answer: opened $opened, discarded $discarded', async (row) => {
    const keeper = { read: vi.fn(async () => kept as KeptAttempt), discard: vi.fn(async () => undefined) };
    const nav = { go: vi.fn(async () => undefined) };
    const confirm = vi.fn(async () => row.answer);
    await offerKeptAttempt({ keeper, auth: { isLoggedIn: () => row.signedIn }, nav, confirm });

    expect(confirm.mock.calls.length > 0).toBe(row.asked);
    expect(keeper.discard.mock.calls.length > 0).toBe(row.discarded);
    if (row.opened) {
      expect(nav.go).toHaveBeenCalledWith('/testpanel/livetest/3/5/42/HI', { root: true });
      expect(takeResume(kept.params)).toBe(kept);
    } else expect(nav.go).not.toHaveBeenCalled();
    expect(takeResume(kept.params)).toBeNull();
  });
});

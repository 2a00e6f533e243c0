import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createLoaderService } from '../net/LoaderService';
import type { FakeReply, SentRequest } from '../net/fakeFetch';
import { createAppValues } from '../shell/appValues';
import { createBackButton } from '../shell/backButton';
import { createAttemptKeeper, takeResume, type KeptAttempt } from './keptAttempt';
import { createLivetestCtrl } from './LivetestCtrl';
import { fakeClock, fakePage, memoryPreferences, paperOf } from './attemptFixture';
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
  first.frames.frame();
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
    const checked: (string | undefined)[] = [];
    for (const number of [3, 1, 2]) {
      await again.tapPalette(number);
      checked.push(
        again.shownBlock()[0].find<HTMLInputElement>('input[name^="opt_"]:checked').element?.value,
      );
    }
    expect(checked).toEqual(['c', 'b', 'd']);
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
  it('keeps an attempt whose submission the network failed, marked sent, past the exit and the screen; the next start sends it without asking', async () => {
    const { keeper, first } = await keptAttempt({ t: 0 });
    first.fake.answer('unreachable');
    first.ctrl.submitTest();
    await flushPromises();
    expect(await keeper.read()).toMatchObject({ sent: true });
    // The student gives up waiting and leaves the screen.
    await first.ctrl.confirmExit();
    first.wrapper.unmount();
    await flushPromises();
    const kept = await keeper.read();
    expect(kept).toMatchObject({ sent: true, stdResponse: { '7': { '1': { ans: 'd' } } } });

    const confirm = vi.fn(async () => false);
    const nav = { go: vi.fn(async () => undefined) };
    await offerKeptAttempt({ keeper, auth: { isLoggedIn: () => true }, nav, confirm });
    expect(confirm).not.toHaveBeenCalled();
    expect(nav.go).toHaveBeenCalledWith('/testpanel/livetest/3/5/42/EN', { root: true });
    const again = await open(server(), { keeper, resume: takeResume(kept!.params), now: () => 0 });
    expect(again.submissions()).toEqual([
      { response: { '7': { '0': { tt: 0, im: 0, ans: 'b' }, '1': { tt: 40, im: 1, ans: 'd' } } } },
    ]);
    await flushPromises();
    expect(again.nav.go).toHaveBeenCalledWith('/student/report/42/overview', { noBack: true });
    expect(await keeper.read()).toBeNull();
  });
});

/** The live test's controller alone, on a paper delivered as `text`, over a device store that logs its writes. */
function livetestOver(text: string, submitted: object = { status: 1 }) {
  const store = memoryPreferences();
  const writes: string[] = [];
  const set = store.set;
  store.set = (key, value) => (writes.push(key), set(key, value));
  const keeper = createAttemptKeeper(store);
  const frames = fakePage();
  const nav = { go: vi.fn(async () => undefined), emptyViewCache: vi.fn() };
  const ctrl = createLivetestCtrl({
    params: { tp_id: '3', ts_id: '5', test_id: '42', lang: 'EN' },
    nav,
    confirm: async () => true,
    clock: fakeClock().clock,
    paper: {
      get: (_params, onSuccess) => (onSuccess?.(JSON.parse(text) as never, text), {}) as never,
      save: (_params, _body, onSuccess) => (onSuccess?.(submitted as never), {}) as never,
    },
    loader: createLoaderService(createBackButton()),
    appValues: createAppValues(),
    backButton: createBackButton(),
    keeper,
    page: frames.page,
  });
  const kept = () => JSON.parse(store.values.get('keptAttempt') ?? 'null') as KeptAttempt | null;
  return { ctrl, store, writes, keeper, frames, nav, kept };
}

// Written out by hand, as a service may: the kept paper is this very text, not a rewriting of it.
const PAPER_TEXT = JSON.stringify(paperOf(SUBJECTS, { time_limit: 10 }), null, 1);

describe('writing the kept attempt', () => {
  it('writes nothing on the tap; after the frame the paper once, as it came, then only the progress', async () => {
    const t = livetestOver(PAPER_TEXT);
    expect(t.ctrl.state.phase).toBe('running');
    await flushPromises();
    expect(t.writes).toEqual([]);
    t.frames.frame();
    await flushPromises();
    expect(t.writes).toEqual(['keptAttemptPaper', 'keptAttempt']);
    expect(t.store.values.get('keptAttemptPaper')).toBe(PAPER_TEXT);

    // A burst of changes before the next frame: one write, of where the attempt stands after the last.
    t.ctrl.choose(1, 0, 'b');
    t.ctrl.saveAndNextQ();
    t.ctrl.choose(1, 1, 'c');
    t.ctrl.showQ(2, 3);
    await flushPromises();
    expect(t.writes).toHaveLength(2);
    t.frames.frame();
    await flushPromises();
    expect(t.writes).toEqual(['keptAttemptPaper', 'keptAttempt', 'keptAttempt']);
    expect(t.kept()).toMatchObject({
      stdResponse: { '7': { '0': { tt: 0, im: 0, ans: 'b' } } },
      choices: [
        ['b', 'c', ''],
        ['', ''],
      ],
      palette: [
        ['a', 'na', 'na'],
        ['nv', 'nv'],
      ],
      activeQNo: 3,
    });
    // The progress carries no paper: no question text, no subjects by name.
    expect(t.store.values.get('keptAttempt')).not.toMatch(/Question|Reasoning"|"qs"/);
    expect((await t.keeper.read())?.paper).toEqual(JSON.parse(PAPER_TEXT));
  });

  it.each([
    { leaving: 'the page is left', leave: (t: ReturnType<typeof livetestOver>) => t.frames.leave() },
    {
      leaving: 'the app goes to the background',
      leave: (t: ReturnType<typeof livetestOver>) => t.frames.visibility('hidden'),
    },
    { leaving: 'the screen is left', leave: (t: ReturnType<typeof livetestOver>) => t.ctrl.dispose() },
  ])('the last change is written at once when $leaving', async ({ leave }) => {
    const t = livetestOver(PAPER_TEXT);
    t.frames.frame();
    t.ctrl.choose(1, 0, 'd');
    t.ctrl.markAndNextQ();
    leave(t);
    await flushPromises();
    expect(t.kept()).toMatchObject({ stdResponse: { '7': { '0': { im: 1, ans: 'd' } } }, activeQNo: 2 });
    expect(t.frames.waiting()).toBe(0);
  });

  it('coming back to the front writes nothing', async () => {
    const t = livetestOver(PAPER_TEXT);
    t.frames.frame();
    await flushPromises();
    t.frames.visibility('visible');
    t.frames.leave();
    await flushPromises();
    expect(t.writes).toEqual(['keptAttemptPaper', 'keptAttempt']);
  });

  it.each([
    { over: 'a submission accepted', end: (t: ReturnType<typeof livetestOver>) => t.ctrl.submitTest() },
    { over: 'the exit confirmed', end: (t: ReturnType<typeof livetestOver>) => t.ctrl.confirmExit() },
  ])('once $over, a change still waiting for its frame is never written', async ({ end }) => {
    const t = livetestOver(PAPER_TEXT);
    t.frames.frame();
    t.ctrl.choose(1, 0, 'a');
    t.ctrl.saveAndNextQ();
    await end(t);
    await flushPromises();
    t.frames.frame();
    t.frames.leave();
    t.ctrl.dispose();
    await flushPromises();
    expect(await t.keeper.read()).toBeNull();
    expect(t.store.values.size).toBe(0);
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

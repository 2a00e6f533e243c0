import { flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

import type { FakeReply, SentRequest } from '../net/fakeFetch';
import { createLoaderService } from '../net/LoaderService';
import { createAppValues } from '../shell/appValues';
import { createBackButton, HOME_EXIT, OVERLAY_IGNORE } from '../shell/backButton';
import { createLivetestCtrl, paperTimes } from './LivetestCtrl';
import { receiptFor } from './receiptHandoff';
import { retryDelay } from './submission';
import { fakeClock, memoryPreferences, paperOf, type SubjectSpec } from './attemptFixture';
import { readPaper } from './attemptPaper';
import { createAttemptKeeper } from './keptAttempt';
import { openLivetest, type OpenLivetest } from './livetestFixture';

const TWO_SUBJECTS: SubjectSpec[] = [
  { name: 'Reasoning', id: 7, count: 25 },
  { name: 'General Awareness', id: 9, count: 20 },
];

/** Answers GET with the paper and POST with `submitted`. */
function server(
  paper: unknown,
  submitted: FakeReply = { json: { status: 1, msg: 'Submitted successfully!' } },
) {
  return (request: SentRequest): FakeReply => (request.method === 'GET' ? { json: paper } : submitted);
}

let screen: OpenLivetest | undefined;
async function open(...args: Parameters<typeof openLivetest>): Promise<OpenLivetest> {
  screen = await openLivetest(...args);
  return screen;
}
afterEach(() => {
  screen?.wrapper.unmount();
  screen = undefined;
});
// A Vant nav bar measures itself again 100, 200 and 300 ms after mounting, even once unmounted: let
// those measurements run before the test window is taken down, or they fail on a missing window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

describe('live test paper', () => {
  it('numbers questions across subjects and shows only the first question and palette group', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    expect(t.fake.sent[0]).toMatchObject({ method: 'GET', url: '/api0/testpanel/livetest/3/5/42/EN' });
    expect(t.title.value).toBe('Mock Test 7');
    expect(t.loader.state.visible).toBe(false);
    expect(t.wrapper.findAll('option').map((o) => [o.attributes('value'), o.text()])).toEqual([
      ['1', 'Reasoning'],
      ['2', 'General Awareness'],
    ]);
    expect(t.header()).toBe('Q. No.: 1 Marks +1, -0.25');
    // Only the question shown and the palette of its subject are on the page.
    expect(t.wrapper.findAll('.livetest__block').map((b) => b.attributes('data-q'))).toEqual(['1-0']);
    expect(t.wrapper.findAll('.livetest__palette-group')).toHaveLength(1);
    expect(t.palette()).toEqual(
      Array.from({ length: 25 }, (_, i) => [String(i + 1), i === 0 ? 'btn_na' : 'btn_nv']),
    );
    expect(t.state.subjectNameIndex).toEqual(['Zero', 'Reasoning', 'General Awareness']);
    expect(t.state.totalQsIndex).toEqual([0, 25, 20]);

    await t.chooseSubject(2);
    expect(t.header()).toBe('Q. No.: 26 Marks +1, -0.25');
    expect(t.wrapper.findAll('.livetest__block').map((b) => b.attributes('data-q'))).toEqual(['2-0']);
    expect(t.palette().map(([label]) => label)).toEqual(Array.from({ length: 20 }, (_, i) => String(26 + i)));
    expect(t.palette()[0]).toEqual(['26', 'btn_na']);
  });

  it('puts the passage and the Hindi font on the blocks, and cleans the markup', async () => {
    const subjects = [
      { name: 'General Hindi', id: 4, count: 2, passages: { 1: 11 } },
      { name: 'English', id: 5, count: 1 },
    ];
    const passages = { '11': '<p class="psg">Read this.</p><script>window.hacked = 1</script>' };
    const t = await open(server(paperOf(subjects, { lang: 'HI', passages })), { lang: 'HI' });
    const blocks: [string | undefined, boolean, number][] = [];
    for (let i = 0; i < 3; i++) {
      const [block] = t.wrapper.findAll('.livetest__block');
      blocks.push([block.attributes('data-q'), block.classes('font-hi'), block.findAll('.psg').length]);
      if (i === 1) expect(block.html()).not.toContain('script');
      await t.tap('Save & Next');
    }
    expect(blocks).toEqual([
      ['1-0', true, 0],
      ['1-1', true, 1],
      ['2-0', false, 0],
    ]);
  });

  it('keeps the paper order of subjects named by numbers, so that answers go under their own subject id', async () => {
    const subjects = [
      { name: 'S2020', id: 7, count: 1 },
      { name: 'S1999', id: 9, count: 1 },
    ];
    // Written by hand: a JavaScript object would list the key "1999" before "2020".
    const text = JSON.stringify(paperOf(subjects)).replace('"S2020"', '"2020"').replace('"S1999"', '"1999"');
    const keeper = createAttemptKeeper(memoryPreferences());
    const t = await open(() => ({ response: new Response(text) }), { keeper });
    expect(t.wrapper.findAll('option').map((o) => o.text())).toEqual(['2020', '1999']);
    await t.choose(1, 0, 'a');
    await t.tap('Save & Next');
    expect(t.state.stdResponse).toEqual({ '7': { '0': { tt: 0, im: 0, ans: 'a' } } });
    // The kept paper keeps that order too.
    t.frames.frame();
    const kept = await keeper.read();
    expect(Object.keys(kept?.paper.qs ?? {})).toEqual(['1999', '2020']);
    expect(readPaper(kept?.paper, 'EN')?.subjects.map((s) => [s.name, s.id])).toEqual([
      ['2020', '7'],
      ['1999', '9'],
    ]);
  });

  it.each([
    { msg: 'This test opens at 2030-01-05 10:00.' },
    { msg: 'This test closed at 2030-01-05 12:00.' },
  ])('shows "$msg" of a test outside its window, and builds nothing', async ({ msg }) => {
    const t = await open(server({ status: 0, msg }));
    expect(t.loader.state).toMatchObject({ visible: true, text: msg });
    expect(t.time.running()).toBe(0);
    expect(t.wrapper.findAll('.livetest__block')).toHaveLength(0);
  });

  it.each([
    { case: 'a closed paper', paper: { status: 0, msg: 'Oops, Questions are not added yet!' } },
    { case: 'a paper with no subjects', paper: { ...paperOf([]), qs: {} } },
    { case: 'a paper whose subjects are all empty', paper: paperOf([{ name: 'A', id: 1, count: 0 }]) },
  ])('treats $case as closed: no questions, no countdown, title "Online Test"', async ({ paper }) => {
    const t = await open(server(paper));
    expect(t.loader.state).toMatchObject({ visible: true, text: 'This test is closed for now!' });
    expect(t.title.value).toBe('Online Test');
    expect(t.time.running()).toBe(0);
    expect(t.appValues.testTimerObject).toBeNull();
    expect(t.wrapper.find('[data-testid="countdown"]').text()).toBe('--:--');
    expect(t.wrapper.findAll('.livetest__block')).toHaveLength(0);
    await t.tap('Save & Next');
    expect(t.state.stdResponse).toEqual({});
  });

  it('goes to the student home when the paper request fails', async () => {
    const t = await open(() => ({ response: new Response('', { status: 500 }) }));
    expect(t.loader.state).toMatchObject({ visible: true, text: 'Internet Not connected!', spinner: true });
    expect(t.nav.go).toHaveBeenCalledWith('/student/home', { root: true });
  });

  it('ignores a paper that arrives after the screen was left, and takes its overlay down', () => {
    let deliver: (paper: object) => void = () => undefined;
    const loader = createLoaderService(createBackButton());
    const appValues = createAppValues();
    const time = fakeClock();
    const ctrl = createLivetestCtrl({
      params: { tp_id: '3', ts_id: '5', test_id: '42', lang: 'EN' },
      nav: { go: async () => undefined, emptyViewCache: () => undefined },
      confirm: async () => true,
      clock: time.clock,
      paper: {
        get: (_params, onSuccess) => ((deliver = onSuccess as typeof deliver), {}) as never,
        save: () => ({}) as never,
      },
      loader,
      appValues,
      backButton: createBackButton(),
    });
    expect(loader.state).toMatchObject({ visible: true, text: 'Loading...' });
    ctrl.dispose();
    deliver(paperOf(TWO_SUBJECTS));
    expect(time.running()).toBe(0);
    expect(appValues.testTimerObject).toBeNull();
    expect(ctrl.state.subjects).toEqual([]);
    expect(loader.state.visible).toBe(false);
  });

  it('stops a countdown handle left from an earlier screen when it opens', async () => {
    const time = fakeClock();
    const stale = time.clock.setInterval(() => undefined, 1000);
    const appValues = createAppValues();
    appValues.testTimerObject = stale;
    createLivetestCtrl({
      params: { tp_id: '3', ts_id: '5', test_id: '42', lang: 'EN' },
      nav: { go: async () => undefined, emptyViewCache: () => undefined },
      confirm: async () => true,
      clock: time.clock,
      paper: { get: () => ({}) as never, save: () => ({}) as never },
      loader: createLoaderService(createBackButton()),
      appValues,
      backButton: createBackButton(),
    });
    expect(time.running()).toBe(0);
    expect(appValues.testTimerObject).toBeNull();
  });
});

describe('choices and saves on the screen', () => {
  it('the radios set and show the chosen letter of their own group; saves record it and colour the palette', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    const checked = (n: number, k: number) =>
      t.wrapper
        .findAll(`[data-q="${n}-${k}"] input`)
        .filter((i) => (i.element as HTMLInputElement).checked)
        .map((i) => i.attributes('name') + '=' + i.attributes('value'));

    // Every block carries an already checked input of another group, which is never read.
    await t.choose(1, 0, 'b');
    expect(checked(1, 0)).toEqual(['opt_700=b', 'decoy_700=z']);
    t.time.tick(41);
    await t.tap('Save & Next');
    expect(t.state.stdResponse).toEqual({ '7': { '0': { tt: 41, im: 0, ans: 'b' } } });

    await t.choose(1, 1, 'c');
    await t.tap('Clear');
    expect(checked(1, 1)).toEqual(['decoy_701=z']);
    await t.tap('Review Mark');

    // A choice left unsaved stays on its question; only a save records it.
    await t.choose(1, 2, 'a');
    await t.tapPalette(1);
    expect(checked(1, 0)).toEqual(['opt_700=b', 'decoy_700=z']);
    await t.tapPalette(3);
    expect(checked(1, 2)).toEqual(['opt_702=a', 'decoy_702=z']);
    expect(t.state.stdResponse['7']['2']).toBeUndefined();
    await t.tap('Save & Next');

    expect(t.state.stdResponse['7']).toEqual({
      '0': { tt: 41, im: 0, ans: 'b' },
      '1': { tt: 0, im: 1, ans: '' },
      '2': { tt: 0, im: 0, ans: 'a' },
    });
    expect(t.palette().slice(0, 5)).toEqual([
      ['1', 'btn_a'],
      ['2', 'btn_m'],
      ['3', 'btn_a'],
      ['4', 'btn_na'],
      ['5', 'btn_nv'],
    ]);
    expect(t.header()).toBe('Q. No.: 4 Marks +1, -0.25');
  });

  it('the selector follows the subject shown when moving on past a subject and back to subject 1', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    const select = () => (t.wrapper.find('select').element as HTMLSelectElement).value;
    await t.tapPalette(25);
    await t.tap('Save & Next');
    expect([select(), t.header()]).toEqual(['2', 'Q. No.: 26 Marks +1, -0.25']);
    expect(t.shownBlock().map((b) => b.attributes('data-q'))).toEqual(['2-0']);

    await t.tapPalette(45);
    await t.tap('Review Mark');
    expect([select(), t.header()]).toEqual(['1', 'Q. No.: 1 Marks +1, -0.25']);
    expect(t.state.stdResponse['9']['19']).toMatchObject({ im: 1, ans: '' });
  });
});

describe('countdown and submission', () => {
  it('a 16-minute test warns, opens the summary, and submits the answers at its 959th tick', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS, { time_limit: '16' })));
    const countdown = () => t.wrapper.find('[data-testid="countdown"]');
    expect(countdown().text()).toBe('--:--');
    await t.choose(1, 0, 'b');
    await t.tap('Save & Next');

    t.time.tick(60);
    await nextTick();
    expect([countdown().text(), t.wrapper.find('.livetest__clock').classes('redclr')]).toEqual([
      '0 : 15 : 1',
      true,
    ]);
    t.time.tick(839);
    expect(t.state.summaryOpen).toBe(false);
    t.time.tick();
    await nextTick();
    expect(t.wrapper.find('[role="dialog"]').text()).toContain('Are you sure to finish the test?');
    expect(t.submissions()).toEqual([]);
    t.time.tick(58);
    expect(t.submissions()).toEqual([]);
    t.time.tick();
    expect(t.state.clockText).toBe('0 : 0 : 2');
    expect(t.loader.state).toMatchObject({ visible: true, text: 'Processing...', spinner: true });
    expect(t.fake.last()).toMatchObject({ method: 'POST', url: '/api0/testpanel/livetest/3/5/42/EN' });
    expect(t.submissions()).toEqual([{ response: { '7': { '0': { tt: 0, im: 0, ans: 'b' } } } }]);

    await flushPromises();
    expect(t.nav.go).toHaveBeenCalledWith('/student/report/42/overview', { noBack: true });
    expect(t.nav.emptyViewCache).toHaveBeenCalledBefore(t.nav.go);
    expect(t.appValues.test_name).toBe('Mock Test 7');
    expect(t.loader.state.visible).toBe(false);
    expect(t.state.summaryOpen).toBe(false);
    expect(t.time.running()).toBe(0);
    expect(t.appValues.testTimerObject).toBeNull();
  });

  it('keeps the countdown handle app-wide while it runs', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    expect(t.time.running()).toBe(1);
    expect(t.appValues.testTimerObject).not.toBeNull();
    t.wrapper.unmount();
    screen = undefined;
    expect(t.time.running()).toBe(0);
    expect(t.appValues.testTimerObject).toBeNull();
  });

  it('"End Test" opens the summary; "Close" returns to the question with the countdown running', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    await t.wrapper.find('.livetest__end').trigger('click');
    expect(t.wrapper.find('[role="dialog"]').text()).toContain('Are you sure to finish the test?');
    await t.tap('Close');
    expect(t.state.summaryOpen).toBe(false);
    t.time.tick(2);
    await nextTick();
    expect(t.wrapper.find('[data-testid="countdown"]').text()).toBe('1 : 59 : 59');
    expect(t.submissions()).toEqual([]);
  });

  it('after a refusal the work stays and "Submit Test" sends the same map again', async () => {
    const t = await open(
      server(paperOf(TWO_SUBJECTS), { json: { status: 0, msg: 'Some Error! Try again.' } }),
    );
    await t.choose(1, 0, 'd');
    await t.tap('Review Mark');
    await t.wrapper.find('.livetest__end').trigger('click');
    await t.tap('Submit Test');
    await flushPromises();

    expect(t.loader.state).toMatchObject({ visible: true, text: 'Try again!' });
    expect(t.nav.go).not.toHaveBeenCalled();
    expect(t.state.summaryOpen).toBe(true);
    expect(t.palette()[0]).toEqual(['1', 'btn_ma']);
    expect(t.waits()).toEqual([]);
    t.time.tick(3);
    expect(t.state.clockText).toBe('1 : 59 : 58');

    t.fake.answer({ json: { status: 1 } });
    await t.tap('Submit Test');
    await flushPromises();
    const sent = { response: { '7': { '0': { tt: 0, im: 1, ans: 'd' } } } };
    expect(t.submissions()).toEqual([sent, sent]);
    expect(t.nav.go).toHaveBeenCalledWith('/student/report/42/overview', { noBack: true });
  });

  it.each([
    { case: 'a gateway error', reply: { response: new Response('', { status: 503 }) } },
    { case: 'no answer', reply: 'unreachable' as const },
  ])(
    'after $case the same map goes again after 1, 2, 4 s while "Sending your answers…" shows, then the score card with the receipt',
    async ({ reply }) => {
      const t = await open(server(paperOf(TWO_SUBJECTS), reply as FakeReply));
      await t.choose(1, 0, 'd');
      await t.tap('Save & Next');
      await t.wrapper.find('.livetest__end').trigger('click');
      await t.tap('Submit Test');
      await flushPromises();
      expect(t.loader.state).toMatchObject({ visible: true, text: 'Sending your answers…' });
      expect(t.waits()).toEqual([1000]);
      await t.endWait();
      await t.endWait();
      expect(t.waits()).toEqual([4000]);
      expect(t.nav.go).not.toHaveBeenCalled();

      const receipt = { answered: 1, at: '2026-12-25T19:53:22.000Z', code: 'ABCD-1234' };
      t.fake.answer({ json: { status: 1, msg: 'Submitted successfully!', receipt } });
      await t.endWait();
      const sent = { response: { '7': { '0': { tt: 0, im: 0, ans: 'd' } } } };
      expect(t.submissions()).toEqual([sent, sent, sent, sent]);
      expect(t.nav.go).toHaveBeenCalledWith('/student/report/42/overview', { noBack: true });
      expect(t.loader.state.visible).toBe(false);
      expect(t.waits()).toEqual([]);
      expect(receiptFor('42')).toEqual(receipt);
    },
  );

  it('sends again at once when the phone comes back online, and waits at most 30 s between tries', async () => {
    expect([1, 2, 3, 5, 6, 9].map(retryDelay)).toEqual([1000, 2000, 4000, 16_000, 30_000, 30_000]);
    const t = await open(server(paperOf(TWO_SUBJECTS), 'unreachable'));
    await t.setOnline(false);
    t.ctrl.submitTest();
    await flushPromises();
    expect(t.submissions()).toHaveLength(1);
    t.fake.answer({ json: { status: 1 } });
    await t.setOnline(true);
    expect(t.submissions()).toHaveLength(2);
    expect(t.nav.go).toHaveBeenCalledTimes(1);
    expect(t.waits()).toEqual([]);
  });

  it('says under the question while the phone is offline that the answers are kept on it', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    const line = () => t.wrapper.find('[data-testid="offline-line"]');
    expect(line().exists()).toBe(false);
    await t.setOnline(false);
    expect(line().text()).toBe(
      'Offline — your answers are kept on this phone and will be sent when you submit',
    );
    await t.setOnline(true);
    expect(line().exists()).toBe(false);
  });

  it('sends the automatic submission at time-out again when the network failed it', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS, { time_limit: 1 }), 'unreachable'));
    t.time.tick(59);
    await flushPromises();
    expect(t.submissions()).toHaveLength(1);
    expect(t.loader.state.text).toBe('Sending your answers…');
    t.fake.answer({ json: { status: 1 } });
    await t.endWait();
    expect(t.submissions()).toHaveLength(2);
    expect(t.nav.go).toHaveBeenCalledWith('/student/report/42/overview', { noBack: true });
  });

  it("sets the countdown from the paper's time fields: its delivery plus the time limit, less the service's now", async () => {
    const paper = paperOf(TWO_SUBJECTS, { time_limit: 30 });
    const t = await open((request) =>
      request.method === 'GET'
        ? {
            response: new Response(JSON.stringify(paper), {
              headers: {
                'Content-Type': 'application/json',
                // Delivered 5 minutes before the service answered (and the phone's clock a day off).
                'X-Delivered-At': '2026-12-24T10:00:00.000Z',
                'X-Service-Now': '2026-12-24T10:05:00.000Z',
              },
            }),
          }
        : { json: { status: 1 } },
    );
    expect(t.state.remSecs).toBe(25 * 60);
    t.time.tick();
    expect(t.state.clockText).toBe('0 : 25 : 0');
    expect(paperTimes(undefined)).toBeNull();
  });

  it('catches up with the clock when the app comes back from the background', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS, { time_limit: 30 })));
    t.time.tick();
    t.time.sleep(10 * 60_000);
    t.frames.visibility('hidden');
    t.frames.visibility('visible');
    expect([t.state.remSecs, t.state.clockText]).toEqual([1199, '0 : 19 : 59']);
  });

  it('after a failed automatic submission no later tick submits; the student still can, with no more than the time limit on a question', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS, { time_limit: 1 }), { json: { status: 0 } }));
    t.time.tick(59);
    await flushPromises();
    expect(t.submissions()).toHaveLength(1);
    expect(t.loader.state.text).toBe('Try again!');
    t.time.tick(30);
    expect(t.submissions()).toHaveLength(1);
    expect(t.state.clockText).toBe('0 : 0 : 0');
    await t.tap('Save & Next');
    await t.wrapper.find('.livetest__end').trigger('click');
    await t.tap('Submit Test');
    expect(t.submissions()).toHaveLength(2);
    expect(t.submissions()[1]).toEqual({ response: { '7': { '0': { tt: 60, im: 0, ans: '' } } } });
  });

  it('sends one submission at a time: a press while one is under way is ignored', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    t.ctrl.submitTest();
    t.ctrl.submitTest();
    expect(t.submissions()).toHaveLength(1);
  });
});

describe('back button on the live test', () => {
  it('asks "System warning" above other rules while shown; confirming goes home, cancelling stays', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    const home = vi.fn();
    t.dispatcher.register(HOME_EXIT, home);
    t.loader.show('Processing...');
    expect(t.dispatcher.register(OVERLAY_IGNORE, () => undefined)).toBeTypeOf('function');

    t.confirm.mockResolvedValueOnce(false);
    t.dispatcher.press();
    await flushPromises();
    expect(t.confirm).toHaveBeenCalledWith('System warning', 'are you sure you want to exit?');
    expect(t.nav.go).not.toHaveBeenCalled();

    t.dispatcher.press();
    await flushPromises();
    expect(t.nav.go).toHaveBeenCalledWith('/student/home', { root: true });
    expect(t.submissions()).toEqual([]);
    expect(home).not.toHaveBeenCalled();

    t.wrapper.unmount();
    screen = undefined;
    t.dispatcher.press();
    expect(t.confirm).toHaveBeenCalledTimes(2);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('opens one confirmation at a time', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    t.confirm.mockReturnValue(new Promise(() => undefined));
    t.dispatcher.press();
    t.dispatcher.press();
    expect(t.confirm).toHaveBeenCalledTimes(1);
  });
});

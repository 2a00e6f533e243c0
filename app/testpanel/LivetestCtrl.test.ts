import { flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

import type { FakeReply, SentRequest } from '../net/fakeFetch';
import { createLoaderService } from '../net/LoaderService';
import { createAppValues } from '../shell/appValues';
import { createBackButton, HOME_EXIT, OVERLAY_IGNORE } from '../shell/backButton';
import { createLivetestCtrl } from './LivetestCtrl';
import { fakeClock, openLivetest, paperOf, type OpenLivetest, type SubjectSpec } from './livetestFixture';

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
    expect(t.shownBlock().map((b) => b.attributes('data-q'))).toEqual(['1-0']);
    expect(t.palette()).toEqual(
      Array.from({ length: 25 }, (_, i) => [String(i + 1), i === 0 ? 'btn_na' : 'btn_nv']),
    );
    expect(t.state.subjectNameIndex).toEqual(['Zero', 'Reasoning', 'General Awareness']);
    expect(t.state.totalQsIndex).toEqual([0, 25, 20]);

    await t.chooseSubject(2);
    expect(t.header()).toBe('Q. No.: 26 Marks +1, -0.25');
    expect(t.shownBlock().map((b) => b.attributes('data-q'))).toEqual(['2-0']);
    expect(t.palette().map(([label]) => label)).toEqual(Array.from({ length: 20 }, (_, i) => String(26 + i)));
    expect(t.palette()[0]).toEqual(['26', 'btn_na']);
  });

  it('puts a passage before each question that names one, and none for passage id 0 or "0"', async () => {
    const subjects = [{ name: 'English', id: 4, count: 4, passages: { 0: 0, 1: '0', 2: 11, 3: '11' } }];
    const t = await open(
      server(paperOf(subjects, { passages: { '0': '', '11': '<p class="psg">Read this.</p>' } })),
    );
    const blocks = t.wrapper.findAll('.livetest__block');
    expect(blocks.map((b) => b.findAll('.psg').length)).toEqual([0, 0, 1, 1]);
    expect(blocks[2].html().indexOf('Read this.')).toBeLessThan(blocks[2].html().indexOf('Question 402'));
  });

  it('reads passages written as a list by their ids', async () => {
    const subjects = [{ name: 'English', id: 4, count: 3, passages: { 0: 1, 1: 0, 2: 7 } }];
    const paper = paperOf(subjects);
    const t = await open(
      server({ ...paper, passages: { EN: ['', '<p class="psg">First passage.</p>'], HI: [] } }),
    );
    const blocks = t.wrapper.findAll('.livetest__block');
    expect(blocks.map((b) => b.findAll('.psg').map((p) => p.text()))).toEqual([['First passage.'], [], []]);
  });

  it('shows Hindi blocks in the Devanagari font, except subjects named English, ENGLISH, Eng or ENG', async () => {
    const names = [
      'General Hindi',
      'English Language',
      'ENGLISH',
      'Eng - Grammar',
      'ENG',
      'Englishes',
      'english',
    ];
    const subjects = names.map((name, i) => ({ name, id: i + 1, count: 1 }));
    const t = await open(server(paperOf(subjects, { lang: 'HI' })), { lang: 'HI' });
    const fonts = t.wrapper
      .findAll('.livetest__block')
      .map((b) => [b.attributes('data-subject'), b.classes()]);
    expect(
      fonts.map(([name, classes]) => [name, (classes as string[]).includes('font-hi') ? 'hi' : 'en']),
    ).toEqual([
      ['General Hindi', 'hi'],
      ['English Language', 'en'],
      ['ENGLISH', 'en'],
      ['Eng - Grammar', 'en'],
      ['ENG', 'en'],
      ['Englishes', 'hi'],
      ['english', 'hi'],
    ]);
    screen?.wrapper.unmount();
    const en = await open(server(paperOf(subjects)));
    expect(en.wrapper.findAll('.livetest__block').every((b) => b.classes().includes('font-en'))).toBe(true);
  });

  it('skips a subject without questions, keeping the subject ids of the others', async () => {
    const subjects = [
      { name: 'Empty', id: 2, count: 0 },
      { name: 'Maths', id: 5, count: 2 },
    ];
    const t = await open(server(paperOf(subjects)));
    expect(t.wrapper.findAll('option').map((o) => o.text())).toEqual(['Maths']);
    await t.choose(1, 0, 'c');
    await t.tap('Save & Next');
    expect(t.state.stdResponse).toEqual({ '5': { '0': { tt: 0, im: 0, ans: 'c' } } });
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

describe('responses and palette', () => {
  it.each([
    { button: 'Save & Next', choice: 'b', state: 'btn_a', entry: { im: 0, ans: 'b' } },
    { button: 'Save & Next', choice: null, state: 'btn_na', entry: { im: 0, ans: '' } },
    { button: 'Review Mark', choice: 'c', state: 'btn_ma', entry: { im: 1, ans: 'c' } },
    { button: 'Review Mark', choice: null, state: 'btn_m', entry: { im: 1, ans: '' } },
  ])(
    '"$button" with choice $choice gives $state and records it',
    async ({ button, choice, state, entry }) => {
      const t = await open(server(paperOf(TWO_SUBJECTS)));
      if (choice) await t.choose(1, 0, choice);
      await t.tap(button);
      expect(t.palette().slice(0, 2)).toEqual([
        ['1', state],
        ['2', 'btn_na'],
      ]);
      expect(t.state.stdResponse).toEqual({ '7': { '0': { tt: 0, ...entry } } });
      expect(t.header()).toContain('Q. No.: 2');
    },
  );

  it('records only saves: choosing then moving away leaves no entry; Clear alone keeps the last save', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    await t.choose(1, 0, 'a');
    await t.tapPalette(3);
    expect(t.state.stdResponse).toEqual({});
    expect(
      t
        .palette()
        .slice(0, 3)
        .map(([, s]) => s),
    ).toEqual(['btn_na', 'btn_nv', 'btn_na']);

    await t.choose(1, 2, 'b');
    await t.tap('Save & Next');
    await t.tapPalette(3);
    await t.tap('Clear');
    expect(
      t.wrapper
        .findAll('[data-q="1-2"] input[name="opt_702"]')
        .some((i) => (i.element as HTMLInputElement).checked),
    ).toBe(false);
    expect(t.state.stdResponse['7']['2'].ans).toBe('b');
    expect(t.palette()[2]).toEqual(['3', 'btn_a']);

    // Showing an answered or marked question again leaves its state alone.
    await t.tap('Review Mark');
    await t.tapPalette(3);
    expect(t.palette()[2]).toEqual(['3', 'btn_m']);
    await t.choose(1, 2, 'd');
    await t.tap('Review Mark');
    await t.tapPalette(3);
    expect(t.palette()[2]).toEqual(['3', 'btn_ma']);
    expect(t.state.stdResponse['7']['2']).toMatchObject({ im: 1, ans: 'd' });

    await t.tap('Clear');
    await t.tap('Save & Next');
    expect(t.state.stdResponse['7']['2']).toMatchObject({ im: 0, ans: '' });
    expect(t.palette()[2]).toEqual(['3', 'btn_na']);
  });

  it('moves on past the end of a subject to the next subject, and from the last back to subject 1', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    await t.tapPalette(25);
    await t.tap('Save & Next');
    expect([t.state.activeSubjectNo, t.state.activeQkey, t.state.selector]).toEqual([2, 0, 2]);
    expect((t.wrapper.find('select').element as HTMLSelectElement).value).toBe('2');
    expect(t.header()).toContain('Q. No.: 26');

    await t.tapPalette(45);
    await t.tap('Review Mark');
    expect([t.state.activeSubjectNo, t.state.activeQkey, t.state.selector]).toEqual([1, 0, 1]);
    expect((t.wrapper.find('select').element as HTMLSelectElement).value).toBe('1');
    expect(t.header()).toContain('Q. No.: 1');
    expect(t.state.stdResponse['9']['19']).toMatchObject({ im: 1, ans: '' });
  });

  it('shows question 1 again after the last question of a one-subject paper', async () => {
    const t = await open(server(paperOf([{ name: 'Maths', id: 3, count: 2 }])));
    await t.tap('Save & Next');
    await t.tap('Save & Next');
    expect([t.state.activeQkey, t.state.activeQNo]).toEqual([0, 1]);
    expect(t.shownBlock().map((b) => b.attributes('data-q'))).toEqual(['1-0']);
  });

  it('times each question from its latest showing: a save reads the counter and does not reset it', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS)));
    t.time.tick(41);
    await t.tap('Save & Next');
    expect(t.state.stdResponse['7']['0'].tt).toBe(41);

    t.time.tick(3);
    await t.tapPalette(1);
    t.time.tick(5);
    await t.tap('Review Mark');
    expect(t.state.stdResponse['7']['0'].tt).toBe(5);

    // Saving twice without moving: the counter goes on.
    await t.tapPalette(4);
    t.time.tick(2);
    t.ctrl.saveResponse(0);
    t.time.tick(2);
    t.ctrl.saveResponse(0);
    expect(t.state.stdResponse['7']['3'].tt).toBe(4);

    // Through the selector, and by moving on past a subject's last question, the counter starts at 0.
    t.time.tick(9);
    await t.chooseSubject(2);
    await t.tap('Save & Next');
    await t.tapPalette(45);
    t.time.tick(6);
    await t.tap('Save & Next');
    await t.tap('Save & Next');
    expect(t.state.stdResponse['9']).toMatchObject({ '0': { tt: 0 }, '19': { tt: 6 } });
    expect(t.state.stdResponse['7']['0'].tt).toBe(0);
  });
});

/** Ticks one at a time, noting the tick at which each event first shows. */
function runCountdown(t: OpenLivetest, limit: number) {
  const seen = {
    first: '',
    warning: 0,
    warningShows: '',
    summary: 0,
    summaryShows: '',
    submit: 0,
    submitShows: '',
  };
  for (let n = 1; n <= limit * 60 + 5 && seen.submit === 0; n++) {
    t.time.tick();
    if (n === 1) seen.first = t.state.clockText;
    if (t.state.redclr && !seen.warning) [seen.warning, seen.warningShows] = [n, t.state.clockText];
    if (t.state.summaryOpen && !seen.summary) [seen.summary, seen.summaryShows] = [n, t.state.clockText];
    if (t.submissions().length > 0) [seen.submit, seen.submitShows] = [n, t.state.clockText];
  }
  return seen;
}

describe('countdown and submission', () => {
  it.each([
    {
      limit: 120,
      first: '2 : 0 : 0',
      warning: 6300,
      warningShows: '0 : 15 : 1',
      summary: 7140,
      summaryShows: '0 : 1 : 1',
      submit: 7199,
    },
    {
      limit: 15,
      first: '0 : 15 : 0',
      warning: 0,
      warningShows: '',
      summary: 840,
      summaryShows: '0 : 1 : 1',
      submit: 899,
    },
    { limit: 1, first: '0 : 1 : 0', warning: 0, warningShows: '', summary: 0, summaryShows: '', submit: 59 },
  ])(
    '$limit minutes: the display lags a second, the events come at their ticks, submission at tick $submit',
    async (expected) => {
      const t = await open(server(paperOf(TWO_SUBJECTS, { time_limit: String(expected.limit) })));
      expect(t.wrapper.find('[data-testid="countdown"]').text()).toBe('--:--');
      await t.choose(1, 0, 'b');
      await t.tap('Save & Next');

      const seen = runCountdown(t, expected.limit);
      expect(seen).toEqual({ ...expected, limit: undefined, submitShows: '0 : 0 : 2' } as never);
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
    },
  );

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

  it.each([
    { case: 'status 0', reply: { json: { status: 0, msg: 'Some Error! Try again.' } }, text: 'Try again!' },
    {
      case: 'an HTTP error',
      reply: { response: new Response('', { status: 503 }) },
      text: 'Service Unavailable',
    },
    { case: 'no answer', reply: 'unreachable' as const, text: 'Connection is lost/slow!' },
  ])('after $case the work stays and "Submit Test" sends the same map again', async ({ reply, text }) => {
    const t = await open(server(paperOf(TWO_SUBJECTS), reply as FakeReply));
    await t.choose(1, 0, 'd');
    await t.tap('Review Mark');
    await t.wrapper.find('.livetest__end').trigger('click');
    await t.tap('Submit Test');
    await flushPromises();

    expect(t.loader.state).toMatchObject({ visible: true, text });
    expect(t.nav.go).not.toHaveBeenCalled();
    expect(t.state.summaryOpen).toBe(true);
    expect(t.palette()[0]).toEqual(['1', 'btn_ma']);
    t.time.tick(3);
    expect(t.state.clockText).toBe('1 : 59 : 58');

    t.fake.answer({ json: { status: 1 } });
    await t.tap('Submit Test');
    await flushPromises();
    const sent = { response: { '7': { '0': { tt: 0, im: 1, ans: 'd' } } } };
    expect(t.submissions()).toEqual([sent, sent]);
    expect(t.nav.go).toHaveBeenCalledWith('/student/report/42/overview', { noBack: true });
  });

  it('after a failed automatic submission no later tick submits; the student still can', async () => {
    const t = await open(server(paperOf(TWO_SUBJECTS, { time_limit: 1 }), { json: { status: 0 } }));
    t.time.tick(59);
    await flushPromises();
    expect(t.submissions()).toHaveLength(1);
    expect(t.loader.state.text).toBe('Try again!');
    t.time.tick(30);
    expect(t.submissions()).toHaveLength(1);
    expect(t.state.clockText).toBe('0 : 0 : 0');
    await t.wrapper.find('.livetest__end').trigger('click');
    await t.tap('Submit Test');
    expect(t.submissions()).toHaveLength(2);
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

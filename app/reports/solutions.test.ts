import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakeFetch, type FakeReply, type SentRequest, resourceAt } from '../net/fakeFetch';
import { createHttpClient } from '../net/http';
import { createLoaderService } from '../net/LoaderService';
import { createCaller } from '../net/requestStyles';
import { createBackButton } from '../shell/backButton';
import { createBookmarkqCtrl } from './BookmarkqCtrl';
import { createTestreportCtrl } from './TestreportCtrl';
import { createTestreportSolutionCtrl } from './TestreportSolutionCtrl';

function client(reply: (request: SentRequest) => FakeReply) {
  const fake = createFakeFetch(reply);
  const call = createCaller(
    createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } }),
  );
  return {
    fake,
    loader: createLoaderService(createBackButton()),
    resource: (path: string, query: string[] = []) => resourceAt('panel', path, query, call),
  };
}

const question = (subject: string, n: number, extra: object = {}) => ({
  passage_id: 0,
  mp: 1,
  mn: 0.25,
  ans: 'A',
  content: { HI: { q: `<p>${subject} ${n}</p>`, opt: '', soln: '<p>because</p>', q_id: 100 + n } },
  ...extra,
});

/** The content of 45 questions in two subjects, the second keyed before the first by number. */
const CONTENT =
  '{"status":1,"qs":{"9":' +
  JSON.stringify(
    Array.from({ length: 30 }, (_, i) => question('Maths', i + 1, i === 0 ? { passage_id: 3 } : {})),
  ) +
  ',"4":' +
  JSON.stringify(Array.from({ length: 15 }, (_, i) => question('English', i + 31))) +
  '},"passages":{"HI":{"3":"<p>passage</p>"}}}';

/** The student's marks: the 30 of the first subject right, the 15 of the second wrong. */
const marks = (lang: string) => ({
  status: 1,
  content: { lang, key: 'k'.repeat(43) },
  marks: Array.from({ length: 45 }, (_, i) =>
    i < 30 ? { label: 'c', res: 'Correct', std_ans: 'A' } : { label: 'ic', res: 'Incorrect', std_ans: 'B' },
  ),
});

describe('solutions and bookmarks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The solution screen over a service whose content request answers `content` (a text or a reply). */
  async function solutions(bookmarkStatus = 1, content: string | FakeReply = CONTENT, lang = 'HI') {
    const contentLang = typeof content === 'string' && content.includes('"EN":') ? 'EN' : 'HI';
    const c = client((request) => {
      if (request.method === 'POST') return { json: { status: bookmarkStatus } };
      if (request.url.includes('/solution/marks?')) return { json: marks(contentLang) };
      return typeof content === 'string' ? { response: new Response(content, { status: 200 }) } : content;
    });
    const ctrl = createTestreportSolutionCtrl({
      test_id: 5,
      lang,
      loader: c.loader,
      appValues: { test_name: 'Mock 5' },
      windowHeight: () => 800,
      solution: c.resource('/student/report/:test_id/solution/marks', ['lang']),
      solutionContent: c.resource('/student/report/:test_id/solution/:lang/:key'),
      bookmark: c.resource('/student/bookmarkq'),
    });
    await vi.advanceTimersByTimeAsync(0);
    return { c, ctrl };
  }

  it('numbers 45 questions across two subjects in the answer’s order, with the font rule', async () => {
    const { c, ctrl } = await solutions();
    // The marks first, then the content they name.
    expect(c.fake.sent.map((request) => request.url)).toEqual([
      '/api0/student/report/5/solution/marks?lang=HI',
      `/api0/student/report/5/solution/HI/${'k'.repeat(43)}`,
    ]);
    expect(ctrl.state).toMatchObject({
      totalQs: 45,
      qNo: 1,
      listHeight: 640,
      paletteHeight: 660,
      notice: '',
    });
    expect(ctrl.current.value).toMatchObject({
      n: 1,
      q: '<p>Maths 1</p>',
      passage: '<p>passage</p>',
      font: 'hindi',
    });
    expect(ctrl.current.value).toMatchObject({ label: 'c', res: 'Correct', stdAns: 'A', ans: 'A' });
    ctrl.showSoln(31);
    expect(ctrl.current.value).toMatchObject({
      q: '<p>English 31</p>',
      label: 'ic',
      res: 'Incorrect',
      stdAns: 'B',
      ans: 'A',
      passage: '',
      font: 'arial',
    });
    ctrl.showSoln(45);
    ctrl.next();
    expect(ctrl.state.qNo).toBe(45);
    ctrl.showSoln(1);
    ctrl.previous();
    expect(ctrl.state.qNo).toBe(1);
  });

  it('says so in a line and shows the solutions in the language the test has, when it lacks the chosen one', async () => {
    // A test in English only, asked for in Hindi: the service answers with its English questions.
    const english = CONTENT.replaceAll('"HI":', '"EN":');
    const { ctrl } = await solutions(1, english, 'HI');
    expect(ctrl.state.notice).toBe(
      'This test has no questions in Hindi: the solutions are shown in English.',
    );
    expect(ctrl.state.totalQs).toBe(45);
    expect(ctrl.current.value).toMatchObject({
      q: '<p>Maths 1</p>',
      soln: '<p>because</p>',
      passage: '<p>passage</p>',
      qId: '101',
      font: 'arial',
    });
    // The language the questions are in needs no line.
    expect((await solutions(1, english, 'EN')).ctrl.state.notice).toBe('');
  });

  it.each([
    { title: 'is not reached', reply: 'unreachable' as const, text: 'Connection is lost/slow!' },
    {
      title: 'is refused (the content changed)',
      reply: { json: { status: 0, msg: 'The solutions of this test have changed: open them again.' } },
      text: 'The solutions of this test have changed: open them again.',
    },
  ])('when the content $title the screen stays empty and says why', async ({ reply, text }) => {
    const { c, ctrl } = await solutions(1, reply);
    expect(ctrl.state.totalQs).toBe(0);
    expect(ctrl.current.value).toBeUndefined();
    expect(c.loader.state).toMatchObject({ visible: true, text });
  });

  it('each stored bookmark adds a star; a refused one adds none', async () => {
    const { c, ctrl } = await solutions();
    ctrl.showSoln(2);
    ctrl.bookmarkQ();
    await vi.advanceTimersByTimeAsync(0);
    ctrl.bookmarkQ();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.fake.last()).toMatchObject({
      method: 'POST',
      url: '/api0/student/bookmarkq',
      body: '{"q_id":102}',
    });
    expect(ctrl.current.value?.stars).toBe(2);
    const refused = await solutions(0);
    refused.ctrl.bookmarkQ();
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.ctrl.current.value?.stars).toBe(0);
    expect(refused.c.loader.state.visible).toBe(false);
  });

  it('the hub sets the test name and opens the solutions only once a language is chosen', async () => {
    const c = client(() => ({ json: { test_name: 'Mock 5' } }));
    const nav = { go: vi.fn(async () => undefined) };
    const appValues = { test_name: '' };
    const hub = createTestreportCtrl({
      test_id: 5,
      nav,
      loader: c.loader,
      appValues,
      testName: c.resource('/test/:test_id/name'),
      attempts: c.resource('/student/report/:test_id/attempts'),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(appValues.test_name).toBe('Mock 5');
    expect(hub.links.value).toEqual([['My time vs toppers', 'compare']]);
    hub.open(null);
    expect(hub.loadSolution()).toBe(false);
    expect(hub.state.chooserOpen).toBe(true);
    hub.state.lang = 'HI';
    hub.loadSolution();
    expect(nav.go).toHaveBeenCalledWith('/student/report/5/solution/HI');
    hub.open('subjectwise');
    expect(nav.go).toHaveBeenLastCalledWith('/student/report/5/subjectwise');
  });

  it.each([
    { title: 'no bookmarks', list: [], loaded: true, count: 0 },
    {
      title: 'two bookmarks',
      list: [
        { q: 'a', opt: '', lang: 'HI' },
        { q: 'b', opt: '', lang: 'EN' },
      ],
      loaded: true,
      count: 2,
    },
  ])('the bookmarks screen with $title', async ({ list, loaded, count }) => {
    const c = client(() => ({ json: list }));
    const ctrl = createBookmarkqCtrl({ loader: c.loader, bookmarks: c.resource('/student/bookmarkq') });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.loaded).toBe(loaded);
    expect(ctrl.state.questions.map((q) => q.font)).toEqual(['hindi', 'arial'].slice(0, count));
  });
});

import { describe, expect, it, vi } from 'vitest';

import { ANDROID_PAPER_PLATFORMS } from '../material/downloads';
import { createPandsCtrl } from '../material/PandsCtrl';
import { createBranchService } from '../net/services/BranchService';
import { createCenterService } from '../net/services/CenterService';
import { createResultsService } from '../net/services/ResultsService';
import { createBranchCtrl } from './BranchCtrl';
import { createCenterCtrl } from './CenterCtrl';
import { createUpbatchCtrl } from './UpbatchCtrl';
import { createExamdetailCtrl } from './ExamdetailCtrl';
import { createFulldetailCtrl } from './FulldetailCtrl';
import { createResultsCtrl } from './ResultsCtrl';
import { createSearchresultCtrl } from './SearchresultCtrl';
import { pageOf, site } from './siteFixture';
import { createBranchlistCtrl } from './BranchlistCtrl';
import { createStatelistCtrl } from './StatelistCtrl';
import { createTimeTableCtrl } from './TimeTableCtrl';

const INFO = {
  status: true,
  details: [
    {
      branches: [
        { id: 1, name: 'Boring Road Centre' },
        { id: 2, name: 'Gaya Centre' },
      ],
      courses: [
        { id: 3, name: 'SSC CGL' },
        { id: 4, name: 'Bank PO' },
      ],
    },
  ],
};

describe('branch directory', () => {
  it('lists the branches with the first one open, one open at a time', async () => {
    const s = site(() => ({ json: { status: true, branches: [{ name: 'Patna' }, { name: 'Gaya' }] } }));
    const ctrl = createBranchCtrl({ loader: s.loader, branches: createBranchService(s.call).branches });
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Loading...', spinner: true });
    await ctrl.loaded;
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Loaded!' });
    expect(ctrl.isOpen(0)).toBe(true);
    ctrl.openBranch(1);
    ctrl.openBranch(1);
    expect([ctrl.isOpen(0), ctrl.isOpen(1)]).toEqual([false, true]);
  });

  it('a refusal shows its msg for 2000 ms over an empty directory', async () => {
    vi.useFakeTimers();
    try {
      const s = site(() => ({ json: { status: false, msg: 'Branches are being updated' } }));
      const ctrl = createBranchCtrl({ loader: s.loader, branches: createBranchService(s.call).branches });
      await vi.advanceTimersByTimeAsync(0);
      expect(s.loader.state).toMatchObject({ visible: true, text: 'Branches are being updated' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(s.loader.state.visible).toBe(false);
      expect(ctrl.state.branches).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('centre and course lists', () => {
  it('a second centre, then a course, leads to the batches of the second centre with an empty centre part', async () => {
    const s = site(() => ({ json: INFO }));
    const centers = createCenterService(s.call).centers;
    const centerList = createCenterCtrl({ nav: s.nav, loader: s.loader, values: s.values, centers });
    await centerList.loaded;
    expect(centerList.state.centers.map((c) => c.name)).toEqual(['Boring Road Centre', 'Gaya Centre']);
    centerList.chooseCenter(centerList.state.centers[0]);
    centerList.chooseCenter(centerList.state.centers[1]);
    expect(s.nav.go).toHaveBeenLastCalledWith('/insty/upbatch');

    const courseList = createUpbatchCtrl({ nav: s.nav, loader: s.loader, values: s.values, centers });
    await courseList.loaded;
    expect(courseList.state.courses.map((c) => c.name)).toEqual(['SSC CGL', 'Bank PO']);
    courseList.chooseCourse(courseList.state.courses[1]);
    expect(s.nav.go).toHaveBeenLastCalledWith('/insty/center//batch');
    expect([s.values.batch_id, s.values.batch_name, s.values.course_id]).toEqual([2, 'Gaya Centre', 4]);
  });
});

describe('state and branch lists', () => {
  const ROUTINES = {
    status: true,
    allStates: [
      { id: 7, name: 'Bihar' },
      { id: 8, name: 'Goa' },
    ],
    stateWiseBranch: [
      { state_id: 7, branches: [{ id: 1, name: 'Old Patna' }] },
      { state_id: '7', branches: [{ id: 2, name: 'Patna' }] },
    ],
  };

  it('a state leads to its branches, ids compared by value and the last match winning; a branch to its time tables', async () => {
    const s = site(() => ({ json: ROUTINES }));
    const routines = s.resource('/course-routines');
    const states = createStatelistCtrl({ nav: s.nav, loader: s.loader, values: s.values, routines });
    await states.loaded;
    states.chooseState(states.state.states[0]);
    expect(s.nav.go).toHaveBeenLastCalledWith('/insty/branchlist');

    const branches = createBranchlistCtrl({ nav: s.nav, loader: s.loader, values: s.values, routines });
    await branches.loaded;
    expect(branches.state.heading).toBe('Bihar');
    expect(branches.state.branches).toEqual([{ id: 2, name: 'Patna' }]);
    branches.chooseBranch(branches.state.branches[0]);
    expect(s.nav.go).toHaveBeenLastCalledWith('/insty//timetables');
    expect(s.values.branch_id).toBe(2);

    states.chooseState(states.state.states[1]);
    const none = createBranchlistCtrl({ nav: s.nav, loader: s.loader, values: s.values, routines });
    await none.loaded;
    expect([none.state.heading, none.state.branches]).toEqual(['Goa', []]);
  });

  it('a refused state list shows its msg for 1000 ms', async () => {
    const s = site(() => ({ json: { status: false, msg: 'Try later' } }));
    const ctrl = createStatelistCtrl({
      nav: s.nav,
      loader: s.loader,
      routines: s.resource('/course-routines'),
    });
    await ctrl.loaded;
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Try later' });
  });
});

describe('time tables', () => {
  function tables() {
    const s = site((path) =>
      path === '/course-routines?branchId=1'
        ? {
            json: {
              status: true,
              details: { data: [{ titile: 'A', downloadPath: 'https://s.example/t/a.pdf' }] },
            },
          }
        : { json: { status: true, details: { data: [] } } },
    );
    const downloads = { paperDownload: vi.fn(async () => undefined) };
    const make = () =>
      createTimeTableCtrl({
        downloads,
        loader: s.loader,
        values: s.values,
        timetables: s.resource('/course-routines', { branchId: 'branch_id' }),
      });
    return { ...s, downloads, make };
  }

  it('asks with an empty branch before any is chosen and says when there is none', async () => {
    const s = tables();
    const ctrl = s.make();
    await ctrl.loaded();
    expect(s.paths()).toEqual(['/course-routines?branchId=']);
    expect(ctrl.state).toMatchObject({ list: [], empty: true });
  });

  it("shows the branch chosen last: A's tables, then B's, and no new request for the same branch", async () => {
    const s = tables();
    s.values.branch_id = 1;
    const ctrl = s.make();
    await ctrl.loaded();
    expect(ctrl.state.list.map((t) => t.titile)).toEqual(['A']);
    ctrl.entered();
    expect(s.fake.sent).toHaveLength(1);
    s.values.branch_id = 2;
    ctrl.entered();
    await ctrl.loaded();
    expect(ctrl.state).toMatchObject({ list: [], empty: true });
  });

  it('downloads a time table by its address, on Android only', async () => {
    const s = tables();
    s.values.branch_id = 1;
    const ctrl = s.make();
    await ctrl.loaded();
    await ctrl.download(ctrl.state.list[0]);
    expect(s.downloads.paperDownload).toHaveBeenCalledWith(
      'https://s.example/t/a.pdf',
      ANDROID_PAPER_PLATFORMS,
    );
  });
});

describe('result sheets', () => {
  const sheet = (n: number) => ({
    title: `Result ${n}`,
    src: `https://s.example/r/${n}.pdf`,
    course: n % 2 === 0 ? 12 : '13',
  });

  it('with a total of 25 asks for pages 1, 2 and 3 and no more; the chooser hides loaded sheets of other courses', async () => {
    const s = site((path) => {
      const page = Number(path.split('page=')[1]);
      const answer = pageOf(25, (page - 1) * 10 + 1, page === 3 ? 5 : 10, sheet);
      return { json: { ...answer.json, courses: [{ id: 12, name: 'SSC' }] } };
    });
    const ctrl = createResultsCtrl({
      downloads: { paperDownload: vi.fn(async () => undefined) },
      loader: s.loader,
      results: createResultsService(s.call).results,
    });
    await ctrl.loaded;
    for (let i = 0; i < 4; i++) await ctrl.loadMore();
    expect(s.paths()).toEqual(['/results?page=1', '/results?page=2', '/results?page=3']);
    expect(ctrl.state.rows).toHaveLength(25);
    ctrl.choose('12');
    expect(ctrl.shown.value.every((row) => row.course === 12)).toBe(true);
    expect(ctrl.shown.value).toHaveLength(12);
    ctrl.choose(0);
    expect(ctrl.shown.value).toHaveLength(25);
  });

  it('a failed page shows "Connection is lost/slow!"', async () => {
    const s = site(() => ({ response: new Response('', { status: 502 }) }));
    const ctrl = createResultsCtrl({
      downloads: { paperDownload: vi.fn(async () => undefined) },
      loader: s.loader,
      results: createResultsService(s.call).results,
    });
    await ctrl.loaded;
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Connection is lost/slow!' });
    expect(ctrl.state.rows).toEqual([]);
  });
});

describe('result search', () => {
  it.each([
    { value: '', reply: { status: true, result: [] }, name: '', cards: 0 },
    {
      value: '9000000001',
      reply: {
        status: true,
        result: [
          { student_name: 'Asha', test_name: 'T1', subjects: [] },
          { student_name: 'Asha', test_name: 'T2', subjects: [] },
        ],
      },
      name: 'Asha',
      cards: 2,
    },
  ])('"$value" shows $cards cards and the name "$name"', async ({ value, reply, name, cards }) => {
    const s = site(() => ({ json: reply }));
    const ctrl = createSearchresultCtrl({
      loader: s.loader,
      search: s.resource('/results-search', { phoneRoll: 'value' }),
    });
    ctrl.state.value = value;
    await ctrl.search();
    expect(s.paths()).toEqual([`/results-search?phoneRoll=${value}`]);
    expect([ctrl.state.name, ctrl.state.cards.length]).toEqual([name, cards]);
  });

  it('a refusal shows its msg for 1000 ms and keeps the cards shown', async () => {
    const s = site(() => ({
      json: { status: true, result: [{ student_name: 'Asha', test_name: 'T1', subjects: [] }] },
    }));
    const ctrl = createSearchresultCtrl({
      loader: s.loader,
      search: s.resource('/results-search', { phoneRoll: 'value' }),
    });
    await ctrl.search();
    s.fake.answer({ json: { status: false, msg: 'No result found for this mobile number or roll number!' } });
    await ctrl.search();
    expect(s.loader.state).toMatchObject({
      visible: true,
      text: 'No result found for this mobile number or roll number!',
    });
    expect(ctrl.state.cards).toHaveLength(1);
  });
});

describe('exam notices', () => {
  it('choosing exam A, then exam B, shows B in full, asked for by the last segment of its page address', async () => {
    const s = site((path) => {
      if (path === '/details-of-exams') {
        return {
          json: {
            status: true,
            details: {
              data: [
                { title: 'A', fullview: 'https://s.example/x/a-1' },
                { title: 'B', fullview: 'https://s.example/x/b 2' },
              ],
            },
          },
        };
      }
      const slug = decodeURIComponent(path.split('/').pop()!);
      return {
        json: {
          status: true,
          title: `Exam ${slug}`,
          url: `https://s.example/${slug}.pdf`,
          details: `<p>${slug}</p>`,
        },
      };
    });
    const list = createExamdetailCtrl({
      nav: s.nav,
      loader: s.loader,
      values: s.values,
      resource: s.resource('/details-of-exams'),
    });
    await list.loaded;
    list.chooseExam(list.state.exams[0]);
    expect(s.nav.go).toHaveBeenLastCalledWith('/insty/fulldetail');
    const openPdf = vi.fn(async () => undefined);
    const full = createFulldetailCtrl({
      openPdf,
      loader: s.loader,
      values: s.values,
      resource: s.resource('/details-of-exams/:url'),
    });
    await full.loaded();
    expect(full.state.title).toBe('Exam a-1');

    list.chooseExam(list.state.exams[1]);
    full.entered();
    await full.loaded();
    expect(s.paths().at(-1)).toBe('/details-of-exams/b%202');
    expect(full.state).toEqual({
      title: 'Exam b 2',
      pdf: 'https://s.example/b 2.pdf',
      details: '<p>b 2</p>',
    });
    await full.viewPdf();
    expect(openPdf).toHaveBeenCalledWith('https://s.example/b 2.pdf');
  });
});

describe('exam notice opened without a chosen exam', () => {
  it.each([
    { case: 'opened by its address', url: null },
    { case: 'a page address ending in "/"', url: 'https://s.example/x/' },
  ])('$case: asks for nothing and shows "No such exam!"', async ({ url }) => {
    const s = site(() => ({
      json: { status: true, details: { data: [{ title: 'A', fullview: 'https://s.example/x/a' }] } },
    }));
    s.values.url = url;
    const full = createFulldetailCtrl({
      openPdf: vi.fn(async () => undefined),
      loader: s.loader,
      values: s.values,
      resource: s.resource('/details-of-exams/:url'),
    });
    await full.loaded();
    expect(s.paths()).toEqual([]);
    expect(s.loader.state).toMatchObject({ visible: true, text: 'No such exam!' });
    expect(full.state).toEqual({ title: '', pdf: '', details: '' });
  });
});

describe('kept screens after a failed first load', () => {
  const LISTS: Record<string, unknown> = {
    '/branches': { status: true, branches: [{ name: 'Patna' }] },
    '/results?page=1': { details: { total: 1, data: [{ title: 'R', src: 'x', course: 1 }] }, courses: [] },
    '/details-of-exams': { status: true, details: { data: [{ title: 'E', fullview: 'x/e' }] } },
    '/test-series?courseId=&page=1': { status: true, details: { total: 1, data: [{ test_series: 'S' }] } },
    '/batch-information': INFO,
  };
  const downloads = { paperDownload: vi.fn(async () => undefined) };

  it.each([
    [
      'branch directory',
      (s: ReturnType<typeof site>) =>
        createBranchCtrl({ loader: s.loader, branches: createBranchService(s.call).branches }),
      (c: { state: object }) => (c.state as { branches: unknown[] }).branches,
    ],
    [
      'result sheets',
      (s: ReturnType<typeof site>) =>
        createResultsCtrl({ downloads, loader: s.loader, results: createResultsService(s.call).results }),
      (c: { state: object }) => (c.state as { rows: unknown[] }).rows,
    ],
    [
      'exam notices',
      (s: ReturnType<typeof site>) =>
        createExamdetailCtrl({ nav: s.nav, loader: s.loader, resource: s.resource('/details-of-exams') }),
      (c: { state: object }) => (c.state as { exams: unknown[] }).exams,
    ],
    [
      'papers and solutions',
      (s: ReturnType<typeof site>) =>
        createPandsCtrl({
          downloads,
          loader: s.loader,
          centers: createCenterService(s.call).centers,
          pages: s.resource('/test-series', { courseId: 'course_id', page: 'page_no' }),
        }),
      (c: { state: object }) => (c.state as { items: unknown[] }).items,
    ],
  ])('the %s ask again on re-entry, and only after a failure', async (_name, make, rows) => {
    const s = site(() => 'unreachable');
    const ctrl = make(s);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rows(ctrl)).toEqual([]);
    s.fake.answer((request) => ({ json: LISTS[request.url.replace('/api/v1', '')] ?? {} }));
    const sent = s.fake.sent.length;
    ctrl.reloadIfFailed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rows(ctrl)).toHaveLength(1);
    ctrl.reloadIfFailed();
    expect(s.fake.sent.length).toBe(sent + 1);
  });
});

import { describe, expect, it, vi } from 'vitest';

import { pageOf, settled, site } from '../institute/siteFixture';
import { createCenterService } from '../net/services/CenterService';
import { createPandsCtrl } from './PandsCtrl';
import { PAPER_PLATFORMS } from './downloads';

const COURSES = [
  { id: 3, name: 'SSC CGL' },
  { id: 5, name: 'Bank PO' },
];
const item = (n: number) => ({
  test_series: `Series ${n}`,
  question_pdf_link: `https://site.example/q/${n}.pdf`,
  answer_pdf_link: `https://site.example/a/${n}.pdf`,
});

/** A website whose test series of every course hold `total` papers. */
function papersSite(total: number) {
  const s = site((path) => {
    if (path === '/batch-information')
      return { json: { status: true, details: [{ branches: [], courses: COURSES }] } };
    const page = Number(new URLSearchParams(path.split('?')[1]).get('page'));
    const from = (page - 1) * 10 + 1;
    return pageOf(total, from, Math.max(0, Math.min(10, total - from + 1)), item);
  });
  const downloads = { paperDownload: vi.fn(async () => undefined) };
  const make = () =>
    createPandsCtrl({
      downloads,
      loader: s.loader,
      centers: createCenterService(s.call).centers,
      pages: s.resource('/test-series', { courseId: 'course_id', page: 'page_no' }),
    });
  return { ...s, downloads, make };
}

describe('papers and solutions', () => {
  it('asks for the course list and the first page at once on entry, under "Loading..."', async () => {
    const s = papersSite(4);
    const ctrl = s.make();
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Loading...' });
    expect(s.paths()).toEqual(['/batch-information', '/test-series?courseId=&page=1']);
    await settled();
    expect(s.loader.state.visible).toBe(false);
    expect(ctrl.state.courses).toEqual(COURSES);
    expect(ctrl.state.items.map((i) => i.test_series)).toEqual([
      'Series 1',
      'Series 2',
      'Series 3',
      'Series 4',
    ]);
    expect(ctrl.paging.more.value).toBe(false);
  });

  it.each([
    { total: 25, pages: [2, 3], rows: 25 },
    { total: 20, pages: [2], rows: 20 },
    { total: 10, pages: [], rows: 10 },
  ])(
    'with a total of $total the end of the list asks for pages $pages and no more',
    async ({ total, pages, rows }) => {
      const s = papersSite(total);
      const ctrl = s.make();
      await settled();
      for (let i = 0; i < 5; i++) {
        ctrl.addMoreItem();
        ctrl.addMoreItem(); // one request at a time
        await settled();
      }
      expect(s.paths().slice(2)).toEqual(pages.map((p) => `/test-series?courseId=&page=${p}`));
      expect(ctrl.state.items).toHaveLength(rows);
      expect(ctrl.paging.more.value).toBe(false);
    },
  );

  it('a chosen course replaces the list with its first page and pages on for that course; the two 0 entries ask nothing', async () => {
    const s = papersSite(15);
    const ctrl = s.make();
    await settled();
    ctrl.showbypaper(0);
    expect(s.fake.sent).toHaveLength(2);
    ctrl.showbypaper(5);
    await settled();
    expect(s.paths().at(-1)).toBe('/test-series?courseId=5&page=1');
    expect(ctrl.state.currentCourse).toBe(5);
    expect(ctrl.state.items).toHaveLength(10);
    ctrl.addMoreItem();
    await settled();
    expect(s.paths().at(-1)).toBe('/test-series?courseId=5&page=2');
    expect(ctrl.state.items).toHaveLength(15);
  });

  it('a failed further page shows "Connection is lost/slow!" and stops the paging, keeping the rows', async () => {
    const s = papersSite(30);
    const ctrl = s.make();
    await settled();
    s.fake.answer({ response: new Response('', { status: 503 }) });
    ctrl.addMoreItem();
    await settled();
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Connection is lost/slow!' });
    ctrl.addMoreItem();
    expect(s.fake.sent).toHaveLength(3);
    expect(ctrl.state.items).toHaveLength(10);
  });

  it('a refused course list shows its msg and leaves the chooser with its fixed entries', async () => {
    const s = papersSite(3);
    s.fake.answer((request) =>
      request.url.includes('batch-information')
        ? { json: { status: false, msg: 'Site is down for maintenance' } }
        : pageOf(3, 1, 3, item),
    );
    const ctrl = s.make();
    await settled();
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Site is down for maintenance' });
    expect(ctrl.state.courses).toEqual([]);
  });

  it('keeps a failed course list on the overlay past a later first page', async () => {
    const s = papersSite(3);
    const pages: (() => void)[] = [];
    const ctrl = createPandsCtrl({
      downloads: s.downloads,
      loader: s.loader,
      centers: () => Promise.reject({ status: 404, statusText: 'Not Found' }),
      pages: {
        get: <T extends object>(_params: unknown, ok?: (answer: T) => void) => {
          pages.push(() => ok?.(pageOf(3, 1, 3, item).json as T));
          return {} as T;
        },
      },
    });
    await settled();
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Loading...' });
    pages[0]();
    await settled();
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Not Found' });
    expect(ctrl.state.items).toHaveLength(3);
  });

  it('asks again for a failed first page when entered again, and only then', async () => {
    const s = papersSite(3);
    s.fake.answer((request) =>
      request.url.includes('test-series')
        ? { response: new Response('', { status: 503 }) }
        : { json: { status: true, details: [{ courses: COURSES }] } },
    );
    const ctrl = s.make();
    await settled();
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Connection is lost/slow!' });
    s.fake.answer(() => pageOf(3, 1, 3, item));
    ctrl.reloadIfFailed();
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Loading...' });
    await settled();
    expect([s.loader.state.visible, ctrl.state.items.length]).toEqual([false, 3]);
    ctrl.reloadIfFailed();
    expect(s.paths()).toEqual([
      '/batch-information',
      '/test-series?courseId=&page=1',
      '/test-series?courseId=&page=1',
    ]);
  });

  it('lists each paper on both tabs and downloads the question paper or the solution', async () => {
    const s = papersSite(1);
    const ctrl = s.make();
    await settled();
    ctrl.showTab(2);
    expect(ctrl.state.tab).toBe(2);
    await ctrl.download(ctrl.state.items[0].answer_pdf_link);
    expect(s.downloads.paperDownload).toHaveBeenCalledWith('https://site.example/a/1.pdf', PAPER_PLATFORMS);
  });
});

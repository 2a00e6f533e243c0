import { describe, expect, it } from 'vitest';

import { createBatchCtrl } from './BatchCtrl';
import { pageOf, settled, site } from './siteFixture';

const batch = (n: number) => ({ course: 'SSC CGL', batch_date: `${n} May 2027`, batch_time: '7:00 AM' });

function batchSite(total: number) {
  const s = site((path) => {
    const page = Number(new URLSearchParams(path.split('?')[1]).get('page')) || 1;
    const from = (page - 1) * 10 + 1;
    return pageOf(total, from, Math.max(0, Math.min(10, total - from + 1)), batch);
  });
  s.values.batch_id = 12;
  s.values.batch_name = 'Boring Road Centre';
  s.values.course_id = 3;
  const make = () =>
    createBatchCtrl({
      loader: s.loader,
      values: s.values,
      batches: s.resource('/batch-information', {
        branchId: 'batch_id',
        courseId: 'course_id',
        page: 'page_no',
      }),
    });
  return { ...s, make };
}

/** Reaches the end of the list as often as the list lets it. */
async function scrollToEnd(ctrl: ReturnType<typeof createBatchCtrl>) {
  for (let i = 0; i < 10 && ctrl.paging.more.value && !ctrl.paging.state.stopped; i++) {
    ctrl.loadMore();
    ctrl.loadMore();
    await settled();
  }
}

describe('batch list', () => {
  it('asks for the chosen centre and course with an empty page first, then page 2', async () => {
    const s = batchSite(15);
    const ctrl = s.make();
    expect(s.loader.state).toMatchObject({ visible: true, text: 'Loading...' });
    await settled();
    expect(s.loader.state.visible).toBe(false);
    expect(ctrl.state.heading).toBe('Boring Road Centre');
    await scrollToEnd(ctrl);
    expect(s.paths()).toEqual([
      '/batch-information?branchId=12&courseId=3&page=',
      '/batch-information?branchId=12&courseId=3&page=2',
    ]);
    expect(ctrl.state.rows).toHaveLength(15);
  });

  it.each([
    { total: 10, requests: 1 },
    { total: 11, requests: 2 },
    { total: 23, requests: 3 },
  ])('with a total of $total, $requests requests reach the end', async ({ total, requests }) => {
    const s = batchSite(total);
    const ctrl = s.make();
    await settled();
    await scrollToEnd(ctrl);
    expect(s.fake.sent).toHaveLength(requests);
    expect(ctrl.state.rows).toHaveLength(total);
    expect(ctrl.paging.more.value).toBe(false);
  });

  it.each([
    {
      case: 'a refused page 2 shows its msg',
      reply: { json: { status: false, msg: 'No batch available for now!' } },
      text: 'No batch available for now!',
    },
    {
      case: 'a failed page 2 shows the status text',
      reply: { response: new Response('', { status: 500, statusText: 'Internal Server Error' }) },
      text: 'Internal Server Error',
    },
  ])('$case, keeps the first ten rows and asks for nothing more', async ({ reply, text }) => {
    const s = batchSite(30);
    const ctrl = s.make();
    await settled();
    s.fake.answer(reply);
    ctrl.loadMore();
    await settled();
    expect(s.loader.state).toMatchObject({ visible: true, text });
    await scrollToEnd(ctrl);
    expect(s.fake.sent).toHaveLength(2);
    expect(ctrl.state.rows).toHaveLength(10);
  });

  it('a refused first page shows its msg for 1000 ms', async () => {
    const s = batchSite(0);
    s.fake.answer({ json: { status: false, msg: 'No batch available for now!' } });
    const ctrl = s.make();
    await settled();
    expect(s.loader.state).toMatchObject({ visible: true, text: 'No batch available for now!' });
    expect(ctrl.paging.more.value).toBe(false);
  });
});

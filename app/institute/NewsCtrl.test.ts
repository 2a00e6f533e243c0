import { resourceAt } from '../net/fakeFetch';
import { describe, expect, it, vi } from 'vitest';

import { panel, settled } from '../testpanel/panelFixture';
import { createNewsCtrl } from './NewsCtrl';

describe('news', () => {
  it('lists the records in answer order with their dates once the answer arrives', async () => {
    const p = panel({
      json: [
        { title: 'New batch for SSC CGL', published_on: '2016-03-05' },
        { title: 'Results of the railway mock', published_on: '2016-02-28' },
      ],
    });
    const ctrl = createNewsCtrl({
      loader: p.loader,
      news: resourceAt('panel', '/insty/news', [], p.call),
    });
    expect(p.loader.state).toMatchObject({ visible: true, text: 'Loading...', spinner: true });
    await settled();
    expect(p.fake.last().url).toBe('/api0/insty/news');
    expect(p.loader.state.visible).toBe(false);
    expect(ctrl.state.news.map((n) => [n.title, ctrl.dateOf(n)])).toEqual([
      ['New batch for SSC CGL', '5/03/2016'],
      ['Results of the railway mock', '28/02/2016'],
    ]);
  });

  it.each([
    { answer: 'an error status', reply: { response: new Response('', { status: 500 }) } },
    { answer: 'not a list', reply: { json: { status: 0, msg: 'No news' } } },
  ])('shows "Connection is lost/slow!" for 2000 ms on $answer', async ({ reply }) => {
    vi.useFakeTimers();
    try {
      const p = panel(reply);
      const ctrl = createNewsCtrl({
        loader: p.loader,
        news: resourceAt('panel', '/insty/news', [], p.call),
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(p.loader.state).toMatchObject({ visible: true, text: 'Connection is lost/slow!' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(p.loader.state.visible).toBe(false);
      expect(ctrl.state.news).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

import { resourceAt } from '../net/fakeFetch';
import { describe, expect, it, vi } from 'vitest';

import { createPurchaseFlow } from '../store/cartFlow';
import { createTPCtrl } from './TPCtrl';
import { panel, settled } from './panelFixture';

describe('package list', () => {
  it.each([
    { screen: '/student/tp', forReport: false, opens: '/student/tp/12/tests' },
    { screen: '/student/tpforreport', forReport: true, opens: '/student/report' },
  ])('on $screen lists the packages in order and a tap opens $opens', async ({ forReport, opens }) => {
    const p = panel({
      json: [
        { id: 12, name: 'SSC CGL' },
        { id: 4, name: 'Bank PO' },
      ],
    });
    const ctrl = createTPCtrl({
      nav: p.nav,
      forReport,
      loader: p.loader,
      packages: resourceAt('panel', '/student/tp', [], p.call),
    });
    expect(p.loader.state).toMatchObject({ visible: true, text: 'Loading...', spinner: false });
    await settled();
    expect(p.fake.last().url).toBe('/api0/student/tp');
    expect(p.loader.state.visible).toBe(false);
    expect(ctrl.state.packages.map((pkg) => pkg.name)).toEqual(['SSC CGL', 'Bank PO']);
    ctrl.openPackage(ctrl.state.packages[0]);
    expect(p.nav.go).toHaveBeenCalledWith(opens);
  });

  it('a student without packages is told so and led to the store', async () => {
    const p = panel({ json: [] });
    const ctrl = createTPCtrl({
      nav: p.nav,
      loader: p.loader,
      packages: resourceAt('panel', '/student/tp', [], p.call),
    });
    expect(ctrl.state.loaded).toBe(false);
    await settled();
    expect([ctrl.state.loaded, ctrl.state.packages]).toEqual([true, []]);
    ctrl.buyTest();
    expect(p.nav.go).toHaveBeenCalledWith('/insty/products');
  });

  it('asks for the list again when entered again after a purchase, and only then', async () => {
    const p = panel({ json: [] });
    const purchase = createPurchaseFlow();
    const ctrl = createTPCtrl({
      nav: p.nav,
      loader: p.loader,
      packages: resourceAt('panel', '/student/tp', [], p.call),
      purchases: purchase,
    });
    await settled();
    ctrl.reloadIfFailed();
    expect(p.fake.sent).toHaveLength(1);

    purchase.purchased();
    p.fake.answer({ json: [{ id: 12, name: 'SSC CGL' }] });
    ctrl.reloadIfFailed();
    await settled();
    expect(ctrl.state.packages.map((pkg) => pkg.name)).toEqual(['SSC CGL']);
    ctrl.reloadIfFailed();
    expect(p.fake.sent).toHaveLength(2);
  });

  it('shows the transport status text for 2000 ms when the list fails, lists nothing, and asks again on re-entry', async () => {
    vi.useFakeTimers();
    try {
      const p = panel({ response: new Response('', { status: 502 }) });
      const ctrl = createTPCtrl({
        nav: p.nav,
        loader: p.loader,
        packages: resourceAt('panel', '/student/tp', [], p.call),
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(p.loader.state).toMatchObject({ visible: true, text: 'Bad Gateway' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(p.loader.state.visible).toBe(false);
      expect(ctrl.state.packages).toEqual([]);

      // The screen is kept when left: entering it again asks again, but only after a failure.
      p.fake.answer({ json: [{ id: 12, name: 'SSC CGL' }] });
      ctrl.reloadIfFailed();
      expect(p.loader.state).toMatchObject({ visible: true, text: 'Loading...' });
      await vi.advanceTimersByTimeAsync(0);
      expect(ctrl.state.packages.map((pkg) => pkg.name)).toEqual(['SSC CGL']);
      ctrl.reloadIfFailed();
      expect(p.fake.sent).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

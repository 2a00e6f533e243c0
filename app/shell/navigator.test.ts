import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';

import { createAppValues } from './appValues';
import { createNavigator } from './navigator';
import { createScreenRoutes } from './screenRoutes';
import { SCREENS } from './screens';

async function setup(start = '/student/home') {
  const appValues = createAppValues();
  const exitApp = vi.fn();
  const router = createRouter({ history: createMemoryHistory(), routes: createScreenRoutes(SCREENS) });
  const navigator = createNavigator(router, { appValues, exitApp });
  await router.push(start);
  const at = () => router.currentRoute.value.fullPath;
  return { router, navigator, appValues, exitApp, at };
}

describe('navigator history', () => {
  it('opens screens forward with a back entry, and goes back one step at a time', async () => {
    const { navigator, at } = await setup();
    expect(navigator.canGoBack.value).toBe(false);
    await navigator.go('/student/tp');
    await navigator.go({ state: 'student.tests', params: { tp_id: 7 } });
    expect([at(), navigator.canGoBack.value]).toEqual(['/student/tp/7/tests', true]);
    await navigator.back();
    expect(at()).toBe('/student/tp');
    await navigator.back();
    expect([at(), navigator.canGoBack.value]).toEqual(['/student/home', false]);
    await navigator.back();
    expect(at()).toBe('/student/home');
  });

  it.each([{ root: true }, { noBack: true }])(
    'a screen opened with %o has no back entry',
    async (options) => {
      const { navigator, at } = await setup();
      await navigator.go('/student/profile');
      await navigator.go('/student/tp', options);
      expect([at(), navigator.canGoBack.value, navigator.entries.value]).toEqual([
        '/student/tp',
        false,
        ['/student/tp'],
      ]);
      await navigator.back();
      expect(at()).toBe('/student/tp');
      // The new root is the bottom of the history from now on.
      await navigator.go('/student/report/3');
      await navigator.back();
      expect([at(), navigator.canGoBack.value]).toEqual(['/student/tp', false]);
    },
  );

  it('a screen opened with { replace: true } takes the place of the screen shown', async () => {
    const { navigator, at } = await setup();
    await navigator.go('/student/tp');
    await navigator.go('/student/report/3/overview');
    await navigator.go('/student/report/3', { replace: true });
    expect(navigator.entries.value).toEqual(['/student/home', '/student/tp', '/student/report/3']);
    await navigator.back();
    expect(at()).toBe('/student/tp');
    // Replaced by the screen before it, the screen shown is left as by a step back.
    await navigator.go('/student/report/3');
    await navigator.go('/student/report/3/overview');
    await navigator.go('/student/report/3', { replace: true });
    expect(navigator.entries.value).toEqual(['/student/home', '/student/tp', '/student/report/3']);
  });

  it('a screen opened with { backTo } starts the history afresh over that path', async () => {
    const { navigator, at } = await setup();
    await navigator.go('/student/tp');
    await navigator.go('/student/report/3/overview', { noBack: true });
    await navigator.go('/student/report/3', { backTo: '/student/home' });
    expect([at(), navigator.canGoBack.value, navigator.entries.value]).toEqual([
      '/student/report/3',
      true,
      ['/student/home', '/student/report/3'],
    ]);
    await navigator.back();
    expect([at(), navigator.canGoBack.value]).toEqual(['/student/home', false]);
  });

  it('opening the screen shown as new root drops its back entry without a screen change', async () => {
    const { navigator, at } = await setup();
    await navigator.go('/student/tp');
    await navigator.go('/student/tp', { root: true, animate: false });
    expect([at(), navigator.canGoBack.value, navigator.transition.value]).toEqual([
      '/student/tp',
      false,
      'none',
    ]);
  });

  it('counts links followed in a view as forward steps', async () => {
    const { router, navigator } = await setup();
    await router.push('/insty/news');
    expect([navigator.entries.value, navigator.transition.value]).toEqual([
      ['/student/home', '/insty/news'],
      'forward',
    ]);
    await navigator.back();
    expect(navigator.transition.value).toBe('back');
  });

  it.each([
    { target: '/student/discussionforum', why: 'a path outside the table' },
    { target: '/student', why: 'an area frame alone' },
    { target: { state: 'student.nosuchscreen' }, why: 'an unknown screen name' },
    { target: { state: 'student.tests' }, why: 'a screen without its parameters' },
  ])('falls back to the start screen for $why', async ({ target }) => {
    const { navigator, at } = await setup();
    await navigator.go(target);
    expect(at()).toBe('/newpage');
    expect(navigator.entries.value).toEqual(['/student/home', '/newpage']);
  });

  it('empties the view cache at the next change of screen, not under the screen shown', async () => {
    const { navigator } = await setup('/login');
    const before = navigator.viewCacheKey.value;
    navigator.emptyViewCache();
    expect(navigator.viewCacheKey.value).toBe(before);
    await navigator.go('/student/home', { root: true });
    expect(navigator.viewCacheKey.value).toBe(before + 1);
    await navigator.go('/student/tp');
    expect(navigator.viewCacheKey.value).toBe(before + 1);
  });

  it('exits through the platform', async () => {
    const { navigator, exitApp } = await setup();
    navigator.exitApp();
    expect(exitApp).toHaveBeenCalledOnce();
  });
});

describe('screen-change hook', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops and clears the test countdown before the next screen is reached', async () => {
    const { router, navigator, appValues } = await setup('/testpanel/livetest/1/2/3/EN');
    const tick = vi.fn();
    appValues.testTimerObject = setInterval(tick, 1000);
    let timerWhenGuarded: unknown = 'not run';
    router.beforeEach(() => {
      timerWhenGuarded = appValues.testTimerObject;
    });
    await navigator.go('/student/report/3/overview', { noBack: true });
    vi.advanceTimersByTime(5000);
    expect([timerWhenGuarded, appValues.testTimerObject, tick.mock.calls.length]).toEqual([null, null, 0]);
  });

  it('stops the countdown also when a later guard cancels the change', async () => {
    const { router, navigator, appValues, at } = await setup('/testpanel/livetest/1/2/3/EN');
    const tick = vi.fn();
    appValues.testTimerObject = setInterval(tick, 1000);
    router.beforeEach(() => false);
    await navigator.go('/student/home');
    vi.advanceTimersByTime(5000);
    expect([at(), appValues.testTimerObject, tick.mock.calls.length]).toEqual([
      '/testpanel/livetest/1/2/3/EN',
      null,
      0,
    ]);
    expect(navigator.entries.value).toEqual(['/testpanel/livetest/1/2/3/EN']);
  });
});

describe('paths with an empty centre part', () => {
  it.each([
    ['/insty/center//batch', '/insty/center/:center_id/batch'],
    ['/insty//timetables', '/insty/:center_id/timetables'],
    ['/insty/center/12/batch', '/insty/center/:center_id/batch'],
  ])('%s reaches the screen %s, not the fallback', async (path, screen) => {
    const { navigator, router, at } = await setup();
    await navigator.go(path);
    expect(at()).toBe(path);
    expect((router.currentRoute.value.meta.screen as { path: string }).path).toBe(screen);
  });

  it('an empty part of another screen still falls back to the start screen', async () => {
    const { navigator, at } = await setup();
    await navigator.go('/student/tp//tests');
    expect(at()).toBe('/newpage');
  });
});

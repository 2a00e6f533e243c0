import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakeFetch, type FakeReply, resourceAt } from '../net/fakeFetch';
import { createHttpClient } from '../net/http';
import { createLoaderService } from '../net/LoaderService';
import { createCaller } from '../net/requestStyles';
import { createAppValues } from './appValues';
import { createBackButton } from './backButton';
import { createHomeCtrl, isNewerVersion, LANDING_TILES, STUDENT_HOME_CARDS } from './HomeCtrl';

const settled = () => vi.advanceTimersByTimeAsync(0);

function home(reply: FakeReply = { json: { status: 1, version: '2.1.8' } }, path = '/student/home') {
  const fake = createFakeFetch(() => reply);
  const call = createCaller(
    createHttpClient({ fetch: fake.fetch, bases: { panel: '/api0', site: '/api/v1' } }),
  );
  const backButton = createBackButton();
  const loader = createLoaderService(backButton);
  const values = new Map<string, string>([['exit', '3']]);
  const deps = {
    version: resourceAt('panel', '/version', [], call),
    loader,
    store: {
      get: (key: string) => values.get(key) ?? null,
      set: (key: string, value: string) => void values.set(key, value),
    },
    backButton,
    navigator: { go: vi.fn(async () => undefined), back: vi.fn(async () => undefined), exitApp: vi.fn() },
    currentPath: vi.fn(() => path),
    askToUpdate: vi.fn(async () => true),
    systemBrowser: { open: vi.fn(async () => undefined) },
    inAppBrowser: { open: vi.fn(async () => undefined) },
    settings: {
      appStoreUrl: 'market://details?id=own',
      siblingAppStoreUrl: 'market://details?id=sibling',
      educatorPageUrl: 'https://social.example/educator',
      instituteSiteUrl: 'https://www.orvanta.example',
      discussionPortalUrl: 'https://forum.example/ask',
    },
    profile: { std: vi.fn(async () => ({ first_name: 'Asha', srn: 'ORV-7' })) },
    appValues: createAppValues(),
    startPush: vi.fn(),
  };
  return { deps, values, fake, ctrl: createHomeCtrl(deps) };
}

describe('home screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('each start stores the version, resets the exit rule, starts push and fills the menu headers', async () => {
    const { deps, values, fake, ctrl } = home();
    await settled();
    expect(fake.last().url).toBe('/api0/version');
    expect(values.get('version')).toBe('2.1.8');
    expect(values.get('exit')).toBe('2');
    expect(deps.startPush).toHaveBeenCalledOnce();
    expect(deps.appValues.rootstd).toEqual({ first_name: 'Asha', srn: 'ORV-7' });
    expect(ctrl.state.activeTab).toBe('tab1');
    ctrl.goToAbout();
    expect(ctrl.state.activeTab).toBe('tab2');
  });

  describe('update dialog', () => {
    it.each([
      { offered: '2.1.9', own: '2.1.8', newer: true },
      { offered: '2.1.10', own: '2.1.9', newer: true },
      { offered: '3', own: '2.1.8', newer: true },
      { offered: '2.1.8', own: '2.1.8', newer: false },
      { offered: '2.1.7', own: '2.1.8', newer: false },
      { offered: '2.1.8.0', own: '2.1.8', newer: false },
      { offered: 'beta', own: '2.1.8', newer: false },
      { offered: undefined, own: '2.1.8', newer: false },
    ])('$offered against $own: offered $newer', ({ offered, own, newer }) => {
      expect(isNewerVersion(offered, own)).toBe(newer);
    });

    it('is shown for a newer version, and "Update Now" opens the store page', async () => {
      const { deps } = home({ json: { status: 1, version: '2.2.0', min_version: '2.1.0' } });
      await settled();
      expect(deps.askToUpdate).toHaveBeenCalledOnce();
      expect(deps.systemBrowser.open).toHaveBeenCalledWith('market://details?id=own');
    });

    it.each([
      { title: 'the same version', reply: { json: { status: 1, version: '2.1.8' } } },
      { title: 'a failed request', reply: { response: new Response('', { status: 503 }) } },
    ])('is not shown for $title', async ({ reply }) => {
      const { deps } = home(reply);
      await settled();
      expect(deps.askToUpdate).not.toHaveBeenCalled();
    });
  });

  describe('back button', () => {
    it('on the student home: the first press shows the hint for a second, the next closes the app', async () => {
      const { deps, values } = home();
      await settled();
      deps.backButton.press();
      expect(deps.loader.state).toMatchObject({ visible: true, text: 'Press again to close App' });
      expect(values.get('exit')).toBe('3');
      await vi.advanceTimersByTimeAsync(1000);
      expect(deps.loader.state.visible).toBe(false);
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      deps.backButton.press();
      expect(deps.navigator.exitApp).toHaveBeenCalledOnce();
      expect(values.get('exit')).toBe('2');
    });

    it('on any other screen goes back one step, and is gone once the view is discarded', async () => {
      const { deps, ctrl } = home(undefined, '/student/profile');
      deps.backButton.press();
      expect(deps.navigator.back).toHaveBeenCalledOnce();
      expect(deps.navigator.exitApp).not.toHaveBeenCalled();
      ctrl.dispose();
      expect(deps.backButton.press()).toBe(false);
    });
  });

  it('cards open screens, site pages and the sibling app in the system browser, the educator page in-app', async () => {
    const { deps, ctrl } = home();
    const card = (title: string) =>
      [...STUDENT_HOME_CARDS.tab1, ...STUDENT_HOME_CARDS.tab2].find((c) => c.title === title)!;
    await ctrl.run(card('My Test').action);
    expect(deps.navigator.go).toHaveBeenCalledWith('/student/tp');
    await ctrl.run(card('Time Table').action);
    expect(deps.systemBrowser.open).toHaveBeenLastCalledWith('https://www.orvanta.example/course-routines');
    await ctrl.run(card('Orvanta App').action);
    expect(deps.systemBrowser.open).toHaveBeenLastCalledWith('market://details?id=sibling');
    await ctrl.run(card('Follow Miravel Madam').action);
    expect(deps.inAppBrowser.open).toHaveBeenCalledWith('https://social.example/educator', {
      location: false,
    });
    const forum = LANDING_TILES[0].tiles.find((tile) => tile.label === 'Discussion Forum')!;
    await ctrl.run(forum.action);
    expect(deps.systemBrowser.open).toHaveBeenLastCalledWith('https://forum.example/ask');
  });
});

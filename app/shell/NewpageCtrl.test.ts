import { describe, expect, it, vi } from 'vitest';

import { createAppValues } from './appValues';
import { createNewpageCtrl, type NewpageDeps } from './NewpageCtrl';

function setup({ loggedIn = false, installed = false } = {}) {
  let ready!: () => void;
  const readyPromise = new Promise<void>((resolve) => (ready = resolve));
  const deps = {
    auth: { isLoggedIn: () => loggedIn },
    root: { getRuser: () => ({ name: 'Asha', avgScore: '45.50' }) },
    appValues: createAppValues(),
    navigator: { go: vi.fn(async () => {}) },
    device: { ready: () => readyPromise },
    appAvailability: { isInstalled: vi.fn(async () => installed) },
    systemBrowser: { open: vi.fn(async () => {}) },
    inAppBrowser: { open: vi.fn(async () => {}) },
    settings: {
      siblingAppStoreUrl: 'market://details?id=com.twitter.android',
      siblingAppPackageId: 'com.twitter.android',
      educatorPageUrl: 'https://social.example/miravel',
    },
  } satisfies NewpageDeps;
  const ctrl = createNewpageCtrl(deps);
  return { ctrl, deps, ready };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NewpageCtrl', () => {
  it.each([
    { installed: true, badge: 'Open' },
    { installed: false, badge: 'Install' },
  ])(
    'reads "Install" until the device is ready, then $badge (installed: $installed)',
    async ({ installed, badge }) => {
      const { ctrl, deps, ready } = setup({ installed });
      await settle();
      expect(ctrl.state.forwarding).toBe(false);
      expect([ctrl.state.siblingBadge, deps.appAvailability.isInstalled.mock.calls.length]).toEqual([
        'Install',
        0,
      ]);
      ready();
      await settle();
      expect(ctrl.state.siblingBadge).toBe(badge);
      expect(deps.appAvailability.isInstalled).toHaveBeenCalledWith('com.twitter.android');
    },
  );

  it('sends a signed-in student on to the student home with the cached summary, showing no card', () => {
    const { ctrl, deps } = setup({ loggedIn: true });
    expect(ctrl.state.forwarding).toBe(true);
    expect(deps.appValues.ruser).toEqual({ name: 'Asha', avgScore: '45.50' });
    expect(deps.navigator.go).toHaveBeenCalledWith('/student/home', { root: true, animate: false });
    expect(deps.appAvailability.isInstalled).not.toHaveBeenCalled();
  });

  it('opens the login, the store page in the system browser and the educator page without address bar', async () => {
    const { ctrl, deps, ready } = setup({ installed: true });
    ready();
    await settle();
    await ctrl.openLogin();
    await ctrl.openSiblingApp();
    await ctrl.openEducatorPage();
    expect(deps.navigator.go).toHaveBeenCalledWith('/login');
    expect(deps.systemBrowser.open).toHaveBeenCalledWith('market://details?id=com.twitter.android');
    expect(deps.inAppBrowser.open).toHaveBeenCalledWith('https://social.example/miravel', {
      location: false,
    });
  });
});

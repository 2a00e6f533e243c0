/*
 * Checks the frame around the screens: which screen a launch opens, where unknown links end up,
 * when the menu and back buttons appear, which views are kept, and what logging out removes. Each
 * test starts from a page whose local storage is filled before the app's scripts run, either empty
 * for a visitor or with a token and profile values for a student. Later moves within a page mostly
 * change the address hash or use the side menu, because a full load would discard the built views
 * and back rules under test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { builds, eventually, hash, onScreen } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
});

// The optional calls cover a failed start, where one or both variables were never assigned.
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/**
 * The values are strings because local storage holds nothing else. The logout test expects each of
 * them to survive unchanged.
 */
const SUMMARY = {
  name: 'Asha Verma',
  email: 'asha@example.com',
  mobile: '9876543210',
  profilePic: 'asha.png',
  totalTests: '12',
  participatedTests: '5',
  avgScore: '45.50',
};

/** A page whose local store holds the given keys before the app starts. */
async function pageWith(store: Record<string, string> = {}): Promise<Page> {
  const page = await browser.newPage();
  // An init script runs again on every load of the page. The marker is kept in session storage,
  // which outlasts a reload of the tab, so the second run leaves local storage alone; without it a
  // reload after logout would put the token back.
  await page.addInitScript((entries) => {
    // Only on the first load of the page, so a reload sees what the app left behind.
    if (sessionStorage.getItem('seeded') === null) {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    }
  }, store);
  return page;
}

async function signedInPage(): Promise<Page> {
  // The token comes from the running system, so the service accepts the page's requests as those
  // of a signed-in student.
  return pageWith({ SessionToken: await system.token(), ...SUMMARY, DeviceRegistered: 'true' });
}

async function chooseFromMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  // The exact match keeps a label from also hitting a longer menu entry that contains it.
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

describe('app shell', () => {
  it('a launch without a stored session shows the start screen, the sibling app to install', async () => {
    const page = await pageWith();
    await page.goto(system.url);
    await onScreen(page, '/newpage', 'Orvanta Tech');
    expect(await hash(page)).toBe('#/newpage');
    for (const card of ['ORVANTA TECH APP', 'ORVANTA APP', 'FOLLOW MIRAVEL MADAM']) {
      await page.getByRole('heading', { name: card, exact: true }).waitFor();
    }
    await page.getByText('Get free practice tests and regular exam updates!').waitFor();
    // The list must match completely, so a "Menu" or "Back" button on the start screen would fail
    // here. The read does not wait, which is why the headings are awaited first.
    expect(await page.getByRole('button').allTextContents()).toEqual(['Open', 'Install', 'CONNECT']);

    await page.getByRole('button', { name: 'Open' }).click();
    await eventually(() => hash(page)).toBe('#/login');
  });

  it('a launch with a stored session token opens the student home inside the student frame', async () => {
    const page = await signedInPage();
    // Notes from the first script on whether the start screen's cards ever reach the document.
    await page.addInitScript(() => {
      // The flag starts as false and can only turn true, so cards that appear briefly and vanish
      // again are still recorded.
      const flags = window as unknown as { cardsShown?: boolean };
      flags.cardsShown = false;
      new MutationObserver(() => {
        // The observer is running before the document has a body, hence the optional access.
        if (document.body?.textContent?.includes('ORVANTA TECH APP')) flags.cardsShown = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(system.url);
    await onScreen(page, '/student/home', 'Home');
    expect(await hash(page)).toBe('#/student/home');
    // The student sees the home first: the start screen forwards without showing its cards.
    expect(await page.evaluate(() => (window as unknown as { cardsShown?: boolean }).cardsShown)).toBe(false);
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Home' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  });

  it('a link outside the screen table leads a signed-in student to the student home', async () => {
    const page = await signedInPage();
    await page.goto(system.url);
    await onScreen(page, '/student/home', 'Home');
    await page.evaluate(() => (location.hash = '#/student/discussionforum'));
    // The home was on show before the link was followed, so `onScreen` alone could pass before the
    // app has reacted. The address has to return to the home first.
    await eventually(() => hash(page)).toBe('#/student/home');
    await onScreen(page, '/student/home', 'Home');
  });

  it('a link outside the screen table leaves a signed-out visitor on the start screen', async () => {
    const page = await pageWith();
    await page.goto(`${system.url}#/student/discussionforum`);
    await onScreen(page, '/newpage', 'Orvanta Tech');
    expect(await hash(page)).toBe('#/newpage');
  });

  it('"My Tests" from the side menu opens the package list as new root, without a back button', async () => {
    const page = await signedInPage();
    await page.goto(system.url);
    await onScreen(page, '/student/home', 'Home');
    await page.evaluate(() => (location.hash = '#/student/profile'));
    await onScreen(page, '/student/profile', 'My Profile');
    // Proves that the back button does appear on a screen opened from the home, which gives its
    // absence after the menu choice a meaning.
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);

    await chooseFromMenu(page, 'My Tests');
    await onScreen(page, '/student/tp', 'My Test Packages');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await page.getByRole('menuitem').count()).toBe(0);
  });

  it('a cached screen keeps its view on return, an uncached one is built again', async () => {
    const page = await signedInPage();
    await page.goto(system.url);
    await onScreen(page, '/student/home', 'Home');
    // Returns the build count right after arriving, so each visit marks the element it finds. The
    // counter lives on `window` and would start over after a full load.
    const visit = async (label: string, path: string, title: string) => {
      await chooseFromMenu(page, label);
      await onScreen(page, path, title);
      return builds(page, path);
    };
    // On return the profile is the same element, already marked, so its count stays at 1. The
    // documents screen comes back as a new, unmarked element and goes from 1 to 2.
    expect(await visit('My Profile', '/student/profile', 'My Profile')).toBe('Built 1 time');
    expect(await visit('Documents', '/insty/docs', 'Download Documents')).toBe('Built 1 time');
    expect(await visit('My Profile', '/student/profile', 'My Profile')).toBe('Built 1 time');
    expect(await visit('Documents', '/insty/docs', 'Download Documents')).toBe('Built 2 times');
  });

  it("the browser's back is the back button: the launch-time rule, the home screens' rule, the side menu, a step back", async () => {
    const page = await signedInPage();
    // The launch-time rule lasts until the overlay is first hidden: the home's version answer would hide
    // it, so it is held back until that rule has been seen, on a screen that loads nothing.
    await page.route('**/api0/version', () => undefined);
    await page.goto(system.url);
    await onScreen(page, '/student/home', 'Home');
    const openWithMenu = async (path: string, title: string) => {
      // Changing only the hash keeps the running app, along with the rules it has registered so
      // far.
      await page.evaluate((to) => (location.hash = `#${to}`), path);
      await onScreen(page, path, title);
      await page.getByRole('button', { name: 'Menu' }).click();
      // The menu has to be really open before going back, otherwise the test would not show which
      // rule wins.
      await page.getByRole('menuitem', { name: 'Logout' }).waitFor();
    };

    // Until the notice overlay is first hidden, its rule outranks the open menu and goes back.
    await openWithMenu('/insty/about', 'About Us');
    await page.goBack();
    await onScreen(page, '/student/home', 'Home');
    expect(await page.getByRole('menuitem').count()).toBe(0);
    // Version requests sent from here on reach the service again.
    await page.unroute('**/api0/version');

    // Once the student home is built, its rule (priority 501) outranks the side menu: one step back.
    await openWithMenu('/student/profile', 'My Profile');
    await page.goBack();
    await onScreen(page, '/student/home', 'Home');
    expect(await hash(page)).toBe('#/student/home');
    await page.close();

    // Without a home screen built, the back button closes the open menu, then goes one step back.
    const other = await signedInPage();
    await other.goto(`${system.url}#/student/dashboard`);
    await onScreen(other, '/student/dashboard', 'Dashboard');
    // The figures come from the service, so waiting for them gives the launch-time rule a chance
    // to end. While it held, going back would leave the screen instead of closing the menu.
    await other.locator('.dashboard__figures').waitFor();
    await other.evaluate(() => (location.hash = '#/student/profile'));
    await onScreen(other, '/student/profile', 'My Profile');
    await other.getByRole('button', { name: 'Menu' }).click();
    await other.getByRole('menuitem', { name: 'Logout' }).waitFor();
    await other.goBack();
    await eventually(() => other.getByRole('menuitem').count()).toBe(0);
    // The first step back was used up by the menu: the address is still the profile, and only the
    // next step reaches the dashboard.
    expect(await hash(other)).toBe('#/student/profile');
    await other.goBack();
    await onScreen(other, '/student/dashboard', 'Dashboard');
  });

  it('"Logout" opens the login screen, forgets the session token and keeps the other stored values', async () => {
    const page = await signedInPage();
    await page.goto(system.url);
    await onScreen(page, '/student/home', 'Home');

    await chooseFromMenu(page, 'Logout');
    await eventually(() => hash(page)).toBe('#/login');
    await page.locator('.app-screen[data-screen="/login"]').waitFor();
    // Spreading copies the stored entries into a plain object that can be handed from the page to
    // the test.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // Further keys written by the app are allowed here; only the listed ones must be present with
    // their old values.
    expect(stored).toMatchObject({ ...SUMMARY, DeviceRegistered: 'true' });
    expect(stored).not.toHaveProperty('SessionToken');

    // Without a token the start screen no longer forwards to the student home.
    await page.evaluate(() => (location.hash = '#/newpage'));
    await onScreen(page, '/newpage', 'Orvanta Tech');
    // The reload is a fresh launch on the start screen, the moment at which a stored token would
    // send the student to the home. Seeding is skipped this time, so the token stays gone.
    await page.reload();
    await onScreen(page, '/newpage', 'Orvanta Tech');
  });
});

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SCREENS } from '../app/shell/screens';
import { writeToStudents } from '../service/messages/mailbox';
import { openBrowser, startSystem, type TestBrowser, type TestSystem } from './harness';
import { eventually, onScreen } from './pageHelpers';

let system: TestSystem;
let browser: TestBrowser;

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** A session token of a new, activated student who owns nothing. */
async function newStudentToken(): Promise<string> {
  const { id } = await system.system.db
    .insertInto('student')
    .values({
      username: '9123400001',
      password: '-',
      is_active: '1',
      fb_id: null,
      google_id: null,
      temp_password: null,
      temp_password_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return system.token(id);
}

/** A page of a phone that wide, signed in with the token (the demo student's by default) or signed out. */
async function phonePage(width: number, session: string | false = ''): Promise<Page> {
  const context: BrowserContext = await browser.browser.newContext({
    viewport: { width, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (session !== false) {
    await context.addInitScript(
      (token) => {
        if (sessionStorage.getItem('seeded') === null) {
          localStorage.setItem('SessionToken', token);
          localStorage.setItem('DeviceRegistered', 'true');
          sessionStorage.setItem('seeded', '1');
        }
      },
      session || (await system.token()),
    );
  }
  return context.newPage();
}

/** Waits until the notice overlay is gone and nothing moves (a screen or a dialog sliding in). */
async function settled(page: Page): Promise<void> {
  await eventually(() => page.locator('.loader-overlay:visible, .van-toast:visible').count()).toBe(0);
  await eventually(() =>
    page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
  ).toBe(0);
}

interface BarLayout {
  title: string;
  /** The title's box overlaps these buttons' boxes. */
  overlapped: string[];
  /** The title does not show in full (cut or ellipsed). */
  cut: boolean;
}

/** The navigation bar of the screen shown: does the title's box keep clear of every button's box? */
function barLayout(page: Page): Promise<BarLayout | null> {
  return page.evaluate(() => {
    const bar = document.querySelector('.app-screen .van-nav-bar');
    const title = bar?.querySelector<HTMLElement>('.van-nav-bar__title');
    if (!bar || !title) return null;
    const box = title.getBoundingClientRect();
    const overlapped = [...bar.querySelectorAll('button')]
      .filter((button) => {
        const other = button.getBoundingClientRect();
        return (
          other.left < box.right && box.left < other.right && other.top < box.bottom && box.top < other.bottom
        );
      })
      .map((button) => button.getAttribute('aria-label') ?? button.textContent ?? '');
    const cut = title.scrollWidth > title.clientWidth || title.scrollHeight > title.clientHeight;
    return { title: title.textContent ?? '', overlapped, cut };
  });
}

/**
 * The tap targets of the screen shown (or of the dialog open) that have no name, or that a fingertip
 * 44 px across, centred on them, does not cover whole: part of such a tap would miss, or hit a neighbour.
 */
function shortTargets(page: Page, within: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const TARGETS =
      'button, a[href], [role=button], [role=tab], [role=menuitem], [role=checkbox], [role=radio],' +
      ' .van-cell--clickable, input:not([type=hidden]), select, textarea';
    const screen = [...document.querySelectorAll<HTMLElement>(rootSelector)].find((e) => e.checkVisibility());
    if (!screen) return [`nothing shown in ${rootSelector}`];
    const short: string[] = [];
    const seen = new Set<Element>();
    for (const found of screen.querySelectorAll(TARGETS)) {
      // A control inside a label is tapped through its label.
      const target = found.matches('input, select, textarea') ? (found.closest('label') ?? found) : found;
      // Shown, not tapped: hidden from the reader, inert or taking no taps.
      if (seen.has(target) || target.closest('[aria-hidden=true], [inert]')) continue;
      if (getComputedStyle(target).pointerEvents === 'none') continue;
      const labelled = found.matches('input, select, textarea')
        ? (found as HTMLInputElement).labels?.[0]?.textContent?.trim() || found.getAttribute('placeholder')
        : found.textContent?.trim() || found.querySelector('img[alt]:not([alt=""])');
      if (!labelled && !found.getAttribute('aria-label') && !found.getAttribute('aria-labelledby'))
        short.push(`${target.tagName.toLowerCase()}.${target.classList[0] ?? ''} without a name`);
      seen.add(target);
      if (target.getBoundingClientRect().width === 0) continue;
      target.scrollIntoView({ block: 'center', inline: 'center' });
      const box = target.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // A fingertip 44 px across: its centre and eight points on its rim.
      const points = [
        [0, 0],
        ...[0, 1, 2, 3, 4, 5, 6, 7].map((k) => [
          21 * Math.cos((k * Math.PI) / 4),
          21 * Math.sin((k * Math.PI) / 4),
        ]),
      ];
      const missed: string[] = [];
      const misses = points.filter(([dx, dy]) => {
        // A fingertip cannot land beyond the screen's edge.
        const [px, py] = [x + dx, y + dy];
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return false;
        const hit = document.elementFromPoint(px, py);
        const miss = !hit || !(target.contains(hit) || hit.closest('label') === target);
        if (miss)
          missed.push(
            `(${Math.round(dx)}, ${Math.round(dy)}) on ${hit?.tagName.toLowerCase()}.${hit?.classList[0] ?? ''}`,
          );
        return miss;
      }).length;
      if (misses > 0) {
        const name = (target.getAttribute('aria-label') ?? target.textContent ?? '').trim().slice(0, 30);
        short.push(
          `${target.tagName.toLowerCase()}.${target.classList[0] ?? ''} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}: ${missed.join(', ')}`,
        );
      }
    }
    return short;
  }, within);
}

const ONE_MINUTE = '1 Minute Challenge: Reasoning Sprint';
const MOCK_TEST = 'SSC CGL Tier-I Mock Test 01';

/** From "My Tests" of the first package into the live test of that name, in English; `beforeStart` looks at the list and the chooser. */
async function startTest(page: Page, test: string, beforeStart?: () => Promise<void>): Promise<void> {
  await page.goto(`${system.url}#/student/tp`);
  await onScreen(page, '/student/tp', 'My Test Packages');
  await page.locator('.van-cell').first().click();
  await onScreen(page, '/student/tp/:tp_id/tests', 'My Tests');
  await beforeStart?.();
  await page.locator('.tests__row', { hasText: test }).getByRole('button', { name: 'start test' }).click();
  // A test of one language starts at once; else the language chooser comes first.
  const chooser = page.locator('.van-dialog', { hasText: 'Choose Test Language' });
  await chooser.or(page.locator('.app-screen[data-screen^="/testpanel/livetest/"]')).first().waitFor();
  if (await chooser.isVisible()) {
    await beforeStart?.();
    await chooser.getByRole('radio', { name: 'English' }).click();
    await chooser.getByRole('button', { name: 'Start' }).click();
  }
  await onScreen(page, '/testpanel/livetest/:tp_id/:ts_id/:test_id/:lang', test);
}

/**
 * Every screen's address with sample values for its parameters, the screens outside the areas signed
 * out; the live test opens only from its test list.
 */
const addresses = (signedIn: boolean) =>
  SCREENS.filter((s) => s.path !== '/logout' && s.area !== 'testpanel' && (signedIn || s.area === null)).map(
    (s) => s.path.replace(/:lang\b/, 'EN').replace(/:\w+/g, '1'),
  );

describe('small screens', () => {
  it(
    'at 320 px no screen title runs under a button of its bar, and every title shows in full',
    { timeout: 600_000 },
    async () => {
      const faults: string[] = [];
      for (const signedIn of [false, true]) {
        const page = await phonePage(320, signedIn ? '' : false);
        for (const address of addresses(signedIn)) {
          await page.goto(`${system.url}#${address}`);
          await page.locator('.app-screen .van-nav-bar__title').first().waitFor();
          await eventually(() => page.locator('.app-screen').count()).toBe(1);
          const layout = await barLayout(page);
          if (layout && (layout.overlapped.length > 0 || layout.cut))
            faults.push(
              `${address}: "${layout.title}" ${layout.cut ? 'cut' : ''} under ${layout.overlapped}`,
            );
        }
        await page.context().close();
      }
      expect(faults).toEqual([]);
    },
  );

  it(
    'on the key screens every tap target takes a 44 x 44 px tap, from signing in to the report of a submitted test',
    { timeout: 300_000 },
    async () => {
      const short: Record<string, string[]> = {};
      const check = async (on: Page, label: string, within = '.app-screen') => {
        await settled(on);
        const found = await shortTargets(on, within);
        if (found.length > 0) short[label] = found;
      };
      const page = await phonePage(360, false);
      await page.goto(`${system.url}#/login`);
      await onScreen(page, '/login');
      await check(page, 'sign-in');
      await page.getByPlaceholder('Email ID or Mobile No.').fill(system.demo.userId);
      await page.getByPlaceholder('Password').fill(system.demo.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await onScreen(page, '/student/home', 'Home');
      await check(page, 'home');

      let step = 0;
      await startTest(page, ONE_MINUTE, () =>
        ++step === 1 ? check(page, 'test list') : check(page, 'language chooser', '.van-dialog'),
      );
      await check(page, 'live test');
      await page.getByRole('button', { name: 'End Test' }).click();
      await check(page, 'response summary', '.livetest__summary');
      await page
        .getByRole('dialog', { name: 'Your Response summary' })
        .getByRole('button', { name: 'Submit Test' })
        .click();
      await onScreen(page, '/student/report/:test_id/overview', 'Score Card Overview');
      await check(page, 'score card');
      await page.getByRole('button', { name: 'Full Report' }).click();
      await onScreen(page, '/student/report/:test_id', 'Test Report');
      await check(page, 'report');
      for (const view of [
        'subjectwise',
        'timewise',
        'topperwise',
        'difficultywise',
        'rankwise',
        'solution/EN',
      ]) {
        await page.goto(`${system.url}#/student/report/4/${view}`);
        await page
          .locator(`.app-screen[data-screen^="/student/report/:test_id/${view.split('/')[0]}"]`)
          .waitFor();
        await check(page, view);
      }
      // A message in the inbox, so that its rows are looked at too.
      const demo = await system.system.db
        .selectFrom('student')
        .select('id')
        .where('username', '=', system.demo.userId)
        .executeTakeFirstOrThrow();
      await writeToStudents(system.system.db, [demo.id], 'Timetable', '<p>The timetable is out.</p>');
      for (const [path, title] of [
        ['/student/report', 'Report'],
        ['/student/dashboard', 'Dashboard'],
        ['/student/inbox', 'Mail Box'],
        ['/insty/contact', 'Our Contacts'],
        ['/insty/products', 'Online Test Products'],
      ]) {
        await page.goto(`${system.url}#${path}`);
        await onScreen(page, path, title);
        await check(page, title);
        if (path === '/student/inbox') {
          await page.getByRole('button', { name: 'Compose' }).click();
          await check(page, 'compose', '.compose');
          await page.locator('.compose').getByRole('button', { name: 'Close' }).click();
        }
      }
      // The demo student owns every package: a new student fills the cart.
      const buyer = await phonePage(360, await newStudentToken());
      await buyer.goto(`${system.url}#/insty/products`);
      await onScreen(buyer, '/insty/products', 'Online Test Products');
      await buyer.locator('.van-checkbox', { hasText: 'Banking Prelims' }).click();
      await buyer.getByRole('button', { name: 'Continue to Cart' }).click();
      await onScreen(buyer, '/student/cart/:cart_id', 'My Cart');
      await check(buyer, 'cart');
      expect(short).toEqual({});
    },
  );

  it('at 320 px the live test shows the name of the test and of its subject in full', async () => {
    const page = await phonePage(320);
    await startTest(page, MOCK_TEST);
    expect(await barLayout(page)).toEqual({ title: MOCK_TEST, overlapped: [], cut: false });
    const subject = page.getByRole('combobox', { name: 'Subject' });
    expect(await subject.inputValue()).not.toBe('');
    // As wide as its text needs: its width unchanged when told to take no less than its content.
    expect(
      await subject.evaluate((select: HTMLSelectElement) => {
        const shown = select.getBoundingClientRect().width;
        select.style.minWidth = 'max-content';
        return select.getBoundingClientRect().width - shown;
      }),
    ).toBe(0);
  });
});

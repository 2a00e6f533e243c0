// npm run bench:app: the student app as a low-end phone sees it. Headless Chromium on a 360×740 page with
// the CPU slowed 4×, against the whole system started here on a fresh data folder, whose content gains a
// package of a 100- and a 200-question test for the demo student. It prints the cold start to a sign-in
// form that takes input, the tap on "start" of the 200-question test to its first question taking input,
// a "Save & Next" tap, the script time of one countdown tick and the bytes of the first load.
//
//   npm run bench:app
//   npm run bench:app -- --rounds 20     more "Save & Next" taps and ticks
import { parseArgs } from 'node:util';

import type { CDPSession, Locator, Page } from 'playwright-core';

import { openBrowser, startSystem, type TestBrowser, type TestSystem } from '../e2e/harness';
import { importContent } from '../service/content/importContent';
import { DEMO_USER_ID } from '../service/db/seed';
import { benchContent } from './benchContent';
import { printTable } from './harness';

const CPU_SLOWDOWN = 4;
/** The bench's content sits above the demo content's ids. */
const BASE = 900;
const LARGE_TEST = 'Full Mock 200';
/** Fresh pages on which the app and the test are started. */
const STARTS = 5;

/** What the page records for the bench (installed before the app's own scripts run). */
interface PageProbe {
  /** `timeStamp` of the last tap (click) on the page. */
  lastTap: number;
  /** Script time of each run of a one-second repeating timer, its reactive updates included. */
  ticks: number[];
  /** Long tasks: start and duration. */
  longTasks: [number, number][];
  /** Resolves with the time at which `ready()` first holds and a task queued after that has run. */
  when(ready: () => boolean): Promise<number>;
  /** Resolves with the time after the frame that follows the next tap. */
  afterNextTap(): Promise<number>;
}

declare global {
  interface Window {
    probe: PageProbe;
  }
}

/** Installed into every page: timestamps of taps, long tasks, and the script time of timer ticks. */
function installProbe(): void {
  const afterTask = (run: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(0);
  };
  const probe: PageProbe = {
    lastTap: 0,
    ticks: [],
    longTasks: [],
    when(ready) {
      return new Promise((resolve) => {
        const check = () => {
          if (!ready()) return;
          observer.disconnect();
          afterTask(() => resolve(performance.now()));
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        check();
      });
    },
    afterNextTap() {
      return new Promise((resolve) =>
        window.addEventListener(
          'click',
          () => requestAnimationFrame(() => afterTask(() => resolve(performance.now()))),
          { capture: true, once: true },
        ),
      );
    },
  };
  window.probe = probe;
  window.addEventListener('click', (event) => (probe.lastTap = event.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const setInterval = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms !== 1000 || typeof handler !== 'function') return setInterval(handler, ms, ...rest);
    return setInterval(() => {
      const started = performance.now();
      (handler as () => void)();
      // Vue renders in a microtask queued by the tick: this one runs after it.
      queueMicrotask(() => probe.ticks.push(performance.now() - started));
    }, ms);
  }) as typeof window.setInterval;
}

interface Transfer {
  type: string;
  url: string;
  bytes: number;
}

/** A phone-sized page with the CPU slowed, counting the bytes of every response it receives. */
async function phonePage(browser: TestBrowser, token?: string) {
  // No service worker: its precaching in the background would compete with what is measured.
  const context = await browser.browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // tsx names functions through a helper of its own, which the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.addInitScript(installProbe);
  if (token) await page.addInitScript((value) => localStorage.setItem('SessionToken', value), token);
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  const requests = new Map<string, { type: string; url: string }>();
  const transfers: Transfer[] = [];
  cdp.on('Network.requestWillBeSent', (event) =>
    requests.set(event.requestId, { type: event.type ?? 'Other', url: event.request.url }),
  );
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) transfers.push({ ...request, bytes: event.encodedDataLength });
  });
  return { page, transfers, close: () => context.close() };
}

/** Runs `run` in the page; what it awaits there must come within 30 s. */
function probe<T>(page: Page, run: () => T | Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the page did not get there within 30 s')), 30_000);
  });
  return Promise.race([page.evaluate(run), late]).finally(() => clearTimeout(timer));
}

/**
 * Taps the middle of an element as a finger would: a bare input event, without the checks a locator's
 * click runs in the page around it, which would be measured with the tap.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Longest long task between two page times. */
async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = await page.evaluate(() => window.probe.longTasks);
  return Math.max(0, ...tasks.filter(([start]) => start >= from && start <= to).map(([, length]) => length));
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Row {
  measure: string;
  value: string;
  goal: string;
  note?: string;
}

/** Cold start: a new page opens the app at the sign-in form; the form is there and takes input. */
async function openSignIn(browser: TestBrowser, system: TestSystem) {
  const { page, transfers, close } = await phonePage(browser);
  await page.goto(`${system.url}#/login`, { waitUntil: 'commit' });
  const ready = await probe(page, () =>
    window.probe.when(() => {
      const input = document.querySelector<HTMLInputElement>('input[placeholder="Email ID or Mobile No."]');
      return input !== null && input.offsetParent !== null && !input.disabled;
    }),
  );
  // What the sign-in screen loads after it shows (fonts, lazy chunks) counts as first load too.
  await page.waitForLoadState('networkidle');
  const longest = await longestTask(page, 0, ready);
  await close();
  return { ready, longest, transfers };
}

/** The cold start on fresh pages, and the bytes the first of them received. */
async function coldStart(browser: TestBrowser, system: TestSystem, rows: Row[]): Promise<void> {
  const starts = [];
  for (let i = 0; i < STARTS; i++) starts.push(await openSignIn(browser, system));
  const { transfers } = starts[0];
  const sum = (pick: (t: Transfer) => boolean) =>
    transfers.filter(pick).reduce((total, t) => total + t.bytes, 0);
  const js = sum((t) => t.type === 'Script');
  const took = median(starts.map((s) => s.ready));
  rows.push(
    {
      measure: 'cold start to an interactive sign-in form',
      value: `${ms(took)} median`,
      goal: '',
      note: `worst ${ms(Math.max(...starts.map((s) => s.ready)))} of ${STARTS}; longest task ${ms(Math.max(...starts.map((s) => s.longest)))}`,
    },
    {
      measure: 'bytes at first load: JavaScript',
      value: kB(js),
      goal: js <= 150_000 ? '≤ 150 kB' : '≤ 150 kB (missed)',
      note: `${transfers.filter((t) => t.type === 'Script').length} files`,
    },
    { measure: 'bytes at first load: CSS', value: kB(sum((t) => t.type === 'Stylesheet')), goal: '' },
    { measure: 'bytes at first load: everything', value: kB(sum(() => true)), goal: '' },
  );
}

/** A page of the demo student on the bench package's test list, the 200-question test not yet started. */
async function onTestList(browser: TestBrowser, system: TestSystem) {
  const opened = await phonePage(browser, await system.token());
  const { page } = opened;
  await page.goto(`${system.url}#/student/tp/${BASE + 1}/tests`);
  const start = page
    .locator('.tests__row', { hasText: LARGE_TEST })
    .getByRole('button', { name: 'start test' });
  await start.waitFor();
  await page.waitForLoadState('networkidle');
  return { ...opened, start };
}

/** Taps "start" and waits until question 1 takes input: its choices are shown and no overlay covers them. */
async function startTest(page: Page, start: Locator) {
  const shown = probe(page, () =>
    window.probe.when(() => {
      const block = [...document.querySelectorAll<HTMLElement>('.livetest__block')].find(
        (b) => b.offsetParent !== null,
      );
      const covered = [...document.querySelectorAll<HTMLElement>('.loader-overlay')].some(
        (o) => getComputedStyle(o).display !== 'none',
      );
      return block !== undefined && block.querySelector('input[type="radio"]') !== null && !covered;
    }),
  );
  await tap(page, start);
  const ready = await shown;
  const tapped = await probe(page, () => window.probe.lastTap);
  return { took: ready - tapped, longest: await longestTask(page, tapped, ready) };
}

/** DOM nodes of the live test screen, text nodes included. */
const testNodes = (page: Page) =>
  probe(page, () => {
    const walker = document.createTreeWalker(document.querySelector('.livetest')!, NodeFilter.SHOW_ALL);
    let count = 0;
    while (walker.nextNode()) count++;
    return count;
  });

/** The 200-question test: the tap on "start" (on fresh pages), then "Save & Next" taps and countdown ticks. */
async function liveTest(
  browser: TestBrowser,
  system: TestSystem,
  rounds: number,
  rows: Row[],
): Promise<void> {
  const starts: { took: number; longest: number }[] = [];
  for (let i = 0; i < STARTS - 1; i++) {
    const { page, start, close } = await onTestList(browser, system);
    starts.push(await startTest(page, start));
    await close();
  }
  const { page, start, close } = await onTestList(browser, system);
  starts.push(await startTest(page, start));
  const took = median(starts.map((s) => s.took));
  rows.push({
    measure: `tap on "start" to question 1 of ${LARGE_TEST} interactive`,
    value: `${ms(took)} median`,
    goal: took <= 1000 ? '≤ 1000 ms' : '≤ 1000 ms (missed)',
    note: `worst ${ms(Math.max(...starts.map((s) => s.took)))} of ${STARTS}; longest task ${ms(Math.max(...starts.map((s) => s.longest)))}; ${await testNodes(page)} DOM nodes in the test`,
  });

  const next = page.getByRole('button', { name: 'Save & Next', exact: true });
  const saves: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await page.locator('.livetest__block:visible input[type="radio"]').first().check();
    const painted = probe(page, () => window.probe.afterNextTap());
    await tap(page, next);
    const after = await painted;
    saves.push(after - (await probe(page, () => window.probe.lastTap)));
    // Let the kept attempt's writes and anything else that follows a tap run before the next one.
    await page.waitForTimeout(700);
  }
  rows.push({
    measure: '"Save & Next" tap to the next frame',
    value: `${ms(median(saves))} median`,
    goal: median(saves) <= 50 ? '≤ 50 ms' : '≤ 50 ms (missed)',
    note: `worst ${ms(Math.max(...saves))} of ${rounds}`,
  });

  await probe(page, () => void (window.probe.ticks = []));
  await page.waitForFunction((count) => window.probe.ticks.length >= count, rounds, { timeout: 60_000 });
  const ticks = await probe(page, () => window.probe.ticks);
  rows.push({
    measure: 'script time of one countdown tick',
    value: `${median(ticks).toFixed(2)} ms median`,
    goal: median(ticks) <= 2 ? '≤ 2 ms' : '≤ 2 ms (missed)',
    note: `worst ${Math.max(...ticks).toFixed(2)} ms of ${ticks.length}`,
  });
  await close();
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '10' } } });
  const rounds = Math.max(1, Number(values.rounds) || 10);
  const system = await startSystem();
  let browser: TestBrowser | undefined;
  try {
    await importContent(system.system.db, {
      ...benchContent(100, 200, BASE),
      owners: { [DEMO_USER_ID]: [BASE + 1] },
    });
    browser = await openBrowser();
    const rows: Row[] = [];
    await coldStart(browser, system, rows);
    await liveTest(browser, system, rounds, rows);
    printTable(`The app in Chromium, 360×740, CPU slowed ${CPU_SLOWDOWN}×, no service worker`, [
      ['', 'measured', 'goal', ''],
      ...rows.map((row) => [row.measure, row.value, row.goal, row.note ?? '']),
    ]);
  } finally {
    await browser?.close();
    await system.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

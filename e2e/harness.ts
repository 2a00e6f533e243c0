import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { ensureAppBuild, ensureOfficeBuild } from '../service/cli/appBuild';
import { issueSessionToken } from '../service/frame/token';
import { ROOT_DIR, startSystem as startRunningSystem, type RunningSystem } from '../service/server';
import { loadServiceSettings } from '../service/settings';
import { mountSite } from '../site/siteServer';

export interface TestSystem {
  /** Address of the app, ending in "/". */
  url: string;
  system: RunningSystem;
  demo: {
    userId: string;
    password: string;
    tokens?: string[];
    office?: { username: string; password: string };
  };
  /** A session token for a student (the demo student when no id is given). */
  token(stdId?: string | number): Promise<string>;
  close(): Promise<void>;
}

/** Starts the real server on a fresh data folder and a random port. */
export async function startSystem(env: Record<string, string> = {}): Promise<TestSystem> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-e2e-'));
  const settings = loadServiceSettings({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'error', ...env });
  const appDir = await ensureAppBuild(ROOT_DIR, () => undefined);
  const officeDir = await ensureOfficeBuild(ROOT_DIR, () => undefined);
  const system = await startRunningSystem(settings, appDir, undefined, mountSite, officeDir);
  if (!system.demo?.password) throw new Error('the test system has no demo student with its password');
  const demoUserId = system.demo.userId;
  return {
    url: system.url,
    system,
    demo: { ...system.demo, password: system.demo.password },
    async token(stdId) {
      let id = stdId;
      if (id === undefined) {
        const row = await system.db
          .selectFrom('student')
          .select('id')
          .where('username', '=', demoUserId)
          .executeTakeFirstOrThrow();
        id = row.id;
      }
      return issueSessionToken(String(id), system.tokenSigningKey);
    },
    async close() {
      await system.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Finds chromium: the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface TestBrowser {
  browser: Browser;
  /** A new page in its own context, sized like a low-end phone. */
  newPage(): Promise<Page>;
  /** A new page in its own context, sized like an office desktop (1280×800). */
  newDesktopPage(): Promise<Page>;
  close(): Promise<void>;
}

/** Launches headless chromium without its background network traffic. */
export async function openBrowser(): Promise<TestBrowser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    browser,
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      return context.newPage();
    },
    async newDesktopPage() {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      return context.newPage();
    },
    close: () => browser.close(),
  };
}

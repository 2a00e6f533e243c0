import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** Files whose change makes the app build stale. */
const SOURCES = ['app', 'shared', 'vite.config.ts', 'package-lock.json', '.env', '.env.production'];

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

/**
 * Builds the app into dist/app when the build is missing or older than its sources. In production the
 * build is made before the start (`npm run build:app`; vite is a development tool, not installed there),
 * so a present build is served as it is and a missing one stops the start.
 */
export async function ensureAppBuild(
  rootDir: string,
  log: (line: string) => void = console.log,
  production = process.env.NODE_ENV === 'production',
): Promise<string> {
  const outDir = path.join(rootDir, 'dist', 'app');
  const index = path.join(outDir, 'index.html');
  if (production) {
    if (existsSync(index)) return outDir;
    throw new Error(`There is no app build in ${outDir}: run "npm run build:app" before the start.`);
  }
  const sourcesTime = Math.max(...SOURCES.map((entry) => newestMtime(path.join(rootDir, entry))));
  if (existsSync(index) && statSync(index).mtimeMs >= sourcesTime) return outDir;
  log(
    existsSync(index) ? 'The app build is older than its sources: building it again…' : 'Building the app…',
  );
  const { build } = await import('vite');
  // A build started from inside a test runner (NODE_ENV=test) must still be a production build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.join(rootDir, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** One front end built with Vite: its config, its output folder, and the files whose change makes it stale. */
interface FrontEnd {
  name: string;
  configFile: string;
  outDir: string;
  sources: string[];
  buildCommand: string;
}

const APP: FrontEnd = {
  name: 'app',
  configFile: 'vite.config.ts',
  outDir: path.join('dist', 'app'),
  sources: ['app', 'shared', 'vite.config.ts', 'package-lock.json', '.env', '.env.production'],
  buildCommand: 'npm run build:app',
};

const OFFICE: FrontEnd = {
  name: 'office console',
  configFile: 'vite.office.config.ts',
  outDir: path.join('dist', 'office'),
  sources: ['office', 'shared', 'vite.office.config.ts', 'package-lock.json', '.env', '.env.production'],
  buildCommand: 'npm run build:office',
};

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
 * Builds a front end into its dist folder when the build is missing or older than its sources. In
 * production the build is made before the start (vite is a development tool, not installed there), so a
 * present build is served as it is and a missing one stops the start.
 */
async function ensureBuild(
  frontEnd: FrontEnd,
  rootDir: string,
  log: (line: string) => void,
  production: boolean,
): Promise<string> {
  const outDir = path.join(rootDir, frontEnd.outDir);
  const index = path.join(outDir, 'index.html');
  if (production) {
    if (existsSync(index)) return outDir;
    throw new Error(
      `There is no ${frontEnd.name} build in ${outDir}: run "${frontEnd.buildCommand}" before the start.`,
    );
  }
  const sourcesTime = Math.max(...frontEnd.sources.map((entry) => newestMtime(path.join(rootDir, entry))));
  if (existsSync(index) && statSync(index).mtimeMs >= sourcesTime) return outDir;
  log(
    existsSync(index)
      ? `The ${frontEnd.name} build is older than its sources: building it again…`
      : `Building the ${frontEnd.name}…`,
  );
  const { build } = await import('vite');
  // A build started from inside a test runner (NODE_ENV=test) must still be a production build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(rootDir, frontEnd.configFile),
      mode: 'production',
      logLevel: 'warn',
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** Builds the app into dist/app when missing or stale (development); in production it must exist. */
export function ensureAppBuild(
  rootDir: string,
  log: (line: string) => void = console.log,
  production = process.env.NODE_ENV === 'production',
): Promise<string> {
  return ensureBuild(APP, rootDir, log, production);
}

/** Builds the office console into dist/office when missing or stale (development); in production it must exist. */
export function ensureOfficeBuild(
  rootDir: string,
  log: (line: string) => void = console.log,
  production = process.env.NODE_ENV === 'production',
): Promise<string> {
  return ensureBuild(OFFICE, rootDir, log, production);
}

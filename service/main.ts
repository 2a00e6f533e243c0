import cluster from 'node:cluster';

import { ensureAppBuild, ensureOfficeBuild } from './cli/appBuild';
import { forkWorkers } from './cluster';
import { prepareDataFolder, StartupError } from './dataFolder';
import { startMetrics } from './operations/metrics';
import { prepareData, ROOT_DIR, startSystem, type DemoCredentials } from './server';
import { loadServiceSettings, SettingsError, type ServiceSettings } from './settings';
import type { SiteMount } from './sitePort';

function printAddress(url: string, demo: DemoCredentials | null, workers: number, site: boolean) {
  console.log(`Quizhelm is running at ${url}${workers > 1 ? ` in ${workers} processes` : ''}`);
  console.log(`  app:            ${url}`);
  console.log(`  test-panel API: ${url}api0`);
  if (site) console.log(`  institute site: ${url}api/v1`);
  console.log(`  office console: ${url}office/`);
  if (demo)
    console.log(
      demo.password === null
        ? `Demo student: user id ${demo.userId} (its password was changed since the first start)`
        : `Demo student: user id ${demo.userId}, password ${demo.password}`,
    );
  if (demo?.office)
    console.log(`Office owner: user name ${demo.office.username}, password ${demo.office.password}`);
  if (demo?.tokens?.length) console.log(`Demo payment tokens: ${demo.tokens.join(', ')}`);
  if (demo?.coupons?.length) console.log(`Demo coupons: ${demo.coupons.join(', ')}`);
  console.log('Press Ctrl-C to stop.');
}

function onStop(stop: () => Promise<unknown>, signals = ['SIGINT', 'SIGTERM'], quiet = false): void {
  let closing = false;
  const handle = (signal: string) => {
    if (closing) return;
    closing = true;
    if (!quiet) console.log(`\n${signal}: closing…`);
    void stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of signals) process.on(signal, () => handle(signal));
}

/** Starts the metrics endpoint when METRICS_PORT asks for it, and says where it is. */
async function serveMetrics(settings: ServiceSettings, place: 'only' | 'first of several'): Promise<void> {
  const server = await startMetrics(settings.metricsPort, place);
  const address = server?.address();
  if (address && typeof address === 'object')
    console.log(`  metrics:        http://127.0.0.1:${address.port}/metrics (this machine only)`);
}

/** How long the first process waits for a draining worker before it ends it: the worker's own limits and some. */
const drainBound = (settings: ServiceSettings) => settings.drain.noticeMs + settings.drain.timeoutMs + 5_000;

/** One of several service processes: the first process prepared the data; this one only serves. */
async function serveAsWorker(settings: ServiceSettings, site?: SiteMount): Promise<void> {
  const { tokenSigningKey, receiptKey } = prepareDataFolder(settings);
  const resolved = { ...settings, tokenSigningKey, receiptKey };
  const system = await startSystem(
    resolved,
    await ensureAppBuild(ROOT_DIR),
    { settings: resolved, demo: null },
    site,
    await ensureOfficeBuild(ROOT_DIR),
  );
  await startMetrics(settings.metricsPort, 'worker');
  // Ctrl-C reaches every process of the group; the first process tells the workers when to close.
  process.on('SIGINT', () => undefined);
  onStop(() => system.drain(), ['SIGTERM'], true);
}

async function start(site?: SiteMount): Promise<void> {
  let settings;
  try {
    settings = loadServiceSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  if (cluster.isWorker) return serveAsWorker(settings, site);

  const prepared = await prepareData(settings);
  const appDir = await ensureAppBuild(ROOT_DIR);
  const officeDir = await ensureOfficeBuild(ROOT_DIR);
  if (settings.workers === 1) {
    const system = await startSystem(settings, appDir, prepared, site, officeDir);
    printAddress(system.url, system.demo, 1, settings.siteStandIn);
    await serveMetrics(settings, 'only');
    onStop(() => system.drain());
    return;
  }
  const group = await forkWorkers(settings.workers, {}, console.error, drainBound(settings));
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  printAddress(`http://${host}:${group.port}/`, prepared.demo, settings.workers, settings.siteStandIn);
  await serveMetrics(settings, 'first of several');
  onStop(() => group.stop());
}

/**
 * Runs the service as a process (the entry of `npm start` calls it): settings, data, one process or
 * several, graceful close. `site` mounts the institute website stand-in where the settings ask for it.
 */
export function runService(site?: SiteMount): void {
  start(site).catch((error: unknown) => {
    if (error instanceof StartupError) console.error(error.message);
    else console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  });
}

// The service alone (no app, no migrations) as a process of its own, or as SERVICE_WORKERS processes
// sharing one port: for the benchmark and the tests of several processes. Started with
// SERVICE_DATABASE_URL, SERVICE_PG_SCHEMA (PostgreSQL, optional), SERVICE_KEY and SERVICE_WORKERS, and the
// service's own DRAIN_SECONDS, DRAIN_NOTICE_SECONDS and METRICS_PORT; prints {"port": N} (and
// "metricsPort") once every process listens on
// 127.0.0.1, drains on SIGTERM as the service does and prints {"drained": "finished" or "cut"} from each
// process before it ends.
import cluster from 'node:cluster';

import { configurePasswordPool, passwordPoolSize } from '../account/passwords';
import { buildService } from '../app';
import { forkWorkers } from '../cluster';
import { openDatabase } from '../db/database';
import { NodeDrain } from '../operations/drain';
import { startMetrics } from '../operations/metrics';
import { loadServiceSettings } from '../settings';

const workers = Number(process.env.SERVICE_WORKERS || '1');
const { DRAIN_SECONDS, DRAIN_NOTICE_SECONDS } = process.env;
const { METRICS_PORT } = process.env;
const settings = loadServiceSettings({
  PORT: '0',
  LOG_LEVEL: 'error',
  DRAIN_SECONDS,
  DRAIN_NOTICE_SECONDS,
  METRICS_PORT,
});

/** The port of the metrics endpoint, when this process serves one. */
async function metricsPortOf(place: Parameters<typeof startMetrics>[1]): Promise<number | undefined> {
  const address = (await startMetrics(settings.metricsPort, place))?.address();
  return typeof address === 'object' && address ? address.port : undefined;
}

async function serve(): Promise<number> {
  configurePasswordPool(passwordPoolSize(workers));
  const db = await openDatabase(process.env.SERVICE_DATABASE_URL!, {
    pgSchema: process.env.SERVICE_PG_SCHEMA || undefined,
  });
  const node = new NodeDrain();
  // One key for both: every process of a test or a benchmark signs tokens and receipts alike.
  const key = process.env.SERVICE_KEY!;
  const app = await buildService({ ...settings, tokenSigningKey: key, receiptKey: key, workers }, db, {
    node,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  let stopping = false;
  process.on('SIGTERM', () => {
    // A second SIGTERM finds the drain under way.
    if (stopping) return;
    stopping = true;
    void node
      .drain(app, settings.drain)
      .then(async (drained) => {
        await db.destroy();
        console.log(JSON.stringify({ drained }));
      })
      .then(() => process.exit(0));
  });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

async function main(): Promise<void> {
  if (cluster.isWorker || workers === 1) {
    const port = await serve();
    const metricsPort = await metricsPortOf(cluster.isWorker ? 'worker' : 'only');
    if (cluster.isPrimary) console.log(JSON.stringify({ port, metricsPort }));
    return;
  }
  const { noticeMs, timeoutMs } = settings.drain;
  const group = await forkWorkers(workers, {}, console.error, noticeMs + timeoutMs + 5_000);
  let stopping = false;
  process.on('SIGTERM', () => {
    if (stopping) return;
    stopping = true;
    void group.stop().then(() => process.exit(0));
  });
  console.log(JSON.stringify({ port: group.port, metricsPort: await metricsPortOf('first of several') }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

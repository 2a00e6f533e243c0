// The service alone (no app, no migrations) as a process of its own, or as SERVICE_WORKERS processes
// sharing one port: for the benchmark and the tests of several processes. Started with
// SERVICE_DATABASE_URL, SERVICE_PG_SCHEMA (PostgreSQL, optional), SERVICE_KEY and SERVICE_WORKERS;
// prints {"port": N} once every process listens on 127.0.0.1, and closes on SIGTERM.
import cluster from 'node:cluster';

import { configurePasswordPool, passwordPoolSize } from '../account/passwords';
import { buildService } from '../app';
import { forkWorkers } from '../cluster';
import { openDatabase } from '../db/database';
import { loadServiceSettings } from '../settings';

const workers = Number(process.env.SERVICE_WORKERS || '1');

async function serve(): Promise<number> {
  configurePasswordPool(passwordPoolSize(workers));
  const db = await openDatabase(process.env.SERVICE_DATABASE_URL!, {
    pgSchema: process.env.SERVICE_PG_SCHEMA || undefined,
  });
  const settings = {
    ...loadServiceSettings({ PORT: '0', LOG_LEVEL: 'error' }),
    tokenSigningKey: process.env.SERVICE_KEY!,
    workers,
  };
  const app = await buildService(settings, db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0));
  });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

async function main(): Promise<void> {
  if (cluster.isWorker || workers === 1) {
    const port = await serve();
    if (cluster.isPrimary) console.log(JSON.stringify({ port }));
    return;
  }
  const group = await forkWorkers(workers);
  process.once('SIGTERM', () => void group.stop().then(() => process.exit(0)));
  console.log(JSON.stringify({ port: group.port }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

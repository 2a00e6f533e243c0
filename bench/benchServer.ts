// The service under measurement, in a process of its own so that the load generator does not share its
// thread. Started by bench/run.ts with BENCH_DATABASE_URL, BENCH_PG_SCHEMA (PostgreSQL) and BENCH_KEY;
// prints {"port": N} once it listens on 127.0.0.1, and closes on SIGTERM.
import { buildService } from '../service/app';
import { openDatabase } from '../service/db/database';
import { loadServiceSettings } from '../service/settings';

async function main(): Promise<void> {
  const db = await openDatabase(process.env.BENCH_DATABASE_URL!, {
    pgSchema: process.env.BENCH_PG_SCHEMA || undefined,
  });
  const settings = { ...loadServiceSettings({ PORT: '0' }), tokenSigningKey: process.env.BENCH_KEY! };
  const app = await buildService(settings, db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

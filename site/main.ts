import {
  loadServiceSettings,
  openSharedDatabase,
  SettingsError,
  SITE_PREFIX,
  sitePortOf,
} from '../service/sitePort';
import { buildSite } from './siteServer';

/** Runs the institute website stand-in alone, on the settings and database of the service. */
async function main(): Promise<void> {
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
  const db = await openSharedDatabase(settings);
  const server = await buildSite(sitePortOf(settings, db), settings.logLevel);
  await server.listen({ host: settings.host, port: settings.port });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`The institute website stand-in is running at http://${settings.host}:${port}${SITE_PREFIX}`);

  const stop = async () => {
    await server.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

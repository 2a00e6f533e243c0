import { ensureAppBuild } from './cli/appBuild';
import { ROOT_DIR, startSystem } from './server';
import { loadServiceSettings, SettingsError } from './settings';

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

  const appDir = await ensureAppBuild(ROOT_DIR);
  const system = await startSystem(settings, appDir);

  console.log(`Quizhelm is running at ${system.url}`);
  console.log(`  app:            ${system.url}`);
  console.log(`  test-panel API: ${system.url}api0`);
  if (system.demo) {
    console.log(`Demo student: user id ${system.demo.userId}, password ${system.demo.password}`);
  }
  console.log('Press Ctrl-C to stop.');

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: closing…`);
    await system.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

import { ensureAppBuild, ensureOfficeBuild } from '../service/cli/appBuild';
import { ROOT_DIR } from '../service/server';

/** Builds the app and the office console once, when missing or stale, before the test files start their systems. */
export default async function setup(): Promise<void> {
  await ensureAppBuild(ROOT_DIR, (line) => console.log(line));
  await ensureOfficeBuild(ROOT_DIR, (line) => console.log(line));
}

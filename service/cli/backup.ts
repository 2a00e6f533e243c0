// Backups of the SQLite database of the service (DATABASE_URL, or the one in DATA_DIR):
//   npm run backup -- FILE     a consistent copy while the service runs
//   npm run restore -- FILE    puts a copy back in place of the database; the service must be stopped
// PostgreSQL takes pg_dump and pg_restore instead (docs/deploy.md).
import { pathToFileURL } from 'node:url';

import { BackupRefused, backupSqlite, restoreSqlite } from '../operations/backup';
import { loadServiceSettings, SettingsError } from '../settings';

const USAGE = 'Usage: npm run backup -- FILE, or npm run restore -- FILE';

async function main(command: string | undefined, args: string[]): Promise<number> {
  const file = args.find((arg) => arg !== '--');
  if ((command !== 'backup' && command !== 'restore') || file === undefined) {
    console.error(USAGE);
    return 2;
  }
  let databaseUrl: string;
  try {
    databaseUrl = loadServiceSettings().databaseUrl;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 2;
  }
  try {
    if (command === 'backup') {
      const { pages } = await backupSqlite(databaseUrl, file);
      console.log(`Backed up ${databaseUrl} into ${file} (${pages} pages).`);
    } else {
      const { replaced } = restoreSqlite(file, databaseUrl);
      console.log(
        `Restored ${databaseUrl} from ${file}.` +
          (replaced ? ` The database it replaced is kept as ${replaced}.` : ''),
      );
    }
    return 0;
  } catch (error) {
    if (!(error instanceof BackupRefused)) throw error;
    console.error(error.message);
    return 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv[2], process.argv.slice(3)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}

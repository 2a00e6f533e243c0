// npm run import -- FILE.json: imports a content file into the service's database (DATABASE_URL).
import { readFileSync } from 'node:fs';

import { ContentError } from '../content/validateContent';
import { importContent } from '../content/importContent';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { loadServiceSettings, SettingsError } from '../settings';

async function main(): Promise<number> {
  const file = process.argv[2];
  if (file === undefined || process.argv.length > 3) {
    console.error('Usage: npm run import -- FILE.json');
    return 2;
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`Cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  const settings = loadServiceSettings();
  const db = await openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(db);
    const summary = await importContent(db, text);
    console.log(`Imported ${file}:`);
    for (const [section, tally] of Object.entries(summary)) {
      console.log(
        `  ${section.padEnd(14)} ${tally.added} added, ${tally.changed} changed, ${tally.unchanged} unchanged`,
      );
    }
    return 0;
  } catch (error) {
    if (error instanceof ContentError) {
      console.error(`${file} was not imported, nothing was changed:\n  ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  },
);

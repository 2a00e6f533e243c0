import { readFileSync } from 'node:fs';

import type { Db } from '../db/database';
import { importContent } from './importContent';

const DEMO_CONTENT = new URL('./demoContent.json', import.meta.url);

/**
 * Imports the demo subjects, questions, tests and packages (owned by the demo student) into a database
 * that holds no test yet; a database with tests of its own is left alone. True when it imported.
 */
export async function seedDemoTests(db: Db): Promise<boolean> {
  const anyTest = await db.selectFrom('test').select('id').limit(1).executeTakeFirst();
  if (anyTest !== undefined) return false;
  await importContent(db, readFileSync(DEMO_CONTENT, 'utf8'));
  return true;
}

import { readdirSync, readFileSync } from 'node:fs';

import type { Db } from '../db/database';
import { keysInOrder, parseOrderedJson } from '../../shared/orderedJson';
import { ContentError } from './contentError';
import { importContent } from './importContent';

/** One demo file per area (testpanel.json, store.json, ...), merged section by section at seeding. */
const DEMO_DIR = new URL('./demo/', import.meta.url);

type Sections = Record<string, unknown>;

/**
 * The sections of several content files as one: lists are joined in file order, and objects (the
 * owners) joined key by key, the lists of a key that two files give joined too.
 */
export function mergeSections(files: { name: string; content: unknown }[]): Sections {
  const merged: Sections = {};
  for (const { name, content } of files) {
    if (typeof content !== 'object' || content === null || Array.isArray(content))
      throw new ContentError(`${name}: a content file must hold a JSON object`);
    const sections = content as Sections;
    for (const key of keysInOrder(sections)) {
      const value = sections[key];
      const earlier = merged[key];
      if (earlier === undefined) merged[key] = value;
      else if (Array.isArray(earlier) && Array.isArray(value)) merged[key] = [...earlier, ...value];
      else if (isPlainObject(earlier) && isPlainObject(value)) merged[key] = joinObjects(earlier, value);
      else throw new ContentError(`${name}: "${key}" does not have the form it has in the files before`);
    }
  }
  return merged;
}

function isPlainObject(value: unknown): value is Sections {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function joinObjects(first: Sections, second: Sections): Sections {
  const joined: Sections = {};
  for (const key of keysInOrder(first)) joined[key] = first[key];
  for (const key of keysInOrder(second)) {
    const earlier = joined[key];
    const value = second[key];
    joined[key] = Array.isArray(earlier) && Array.isArray(value) ? [...earlier, ...value] : value;
  }
  return joined;
}

/** The demo content: every file of the demo folder, in name order, merged. */
export function demoContent(): Sections {
  const names = readdirSync(DEMO_DIR)
    .filter((name) => name.endsWith('.json'))
    .sort();
  return mergeSections(
    names.map((name) => ({ name, content: parseOrderedJson(readFileSync(new URL(name, DEMO_DIR), 'utf8')) })),
  );
}

/**
 * Imports the demo subjects, questions, tests and packages (owned by the demo student), and the demo
 * content of the other areas, into a database that holds no test yet; a database with tests of its own
 * is left alone. True when it imported.
 */
export async function seedDemoTests(db: Db): Promise<boolean> {
  const anyTest = await db.selectFrom('test').select('id').limit(1).executeTakeFirst();
  if (anyTest !== undefined) return false;
  await importContent(db, demoContent());
  return true;
}

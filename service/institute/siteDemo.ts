import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { makePdf } from '../content/demoPdf';
import { importContent } from '../content/importContent';
import type { Db } from '../db/database';
import { isPlainFileName } from '../frame/files';
import { SITE_SECTIONS } from './siteSections';

type Entry = Record<string, unknown>;
type Sections = Record<string, Entry[] | undefined>;

/** The site's demo content, one of the demo content files. */
const DEMO_FILE = new URL('../content/demo/site.json', import.meta.url);

export function siteDemoContent(): Sections {
  return JSON.parse(readFileSync(DEMO_FILE, 'utf8')) as Sections;
}

/** Fields that name files, by section. */
const FILE_FIELDS: Record<string, string[]> = {
  site_routines: ['file'],
  site_results: ['file'],
  site_exams: ['file'],
  site_test_series: ['question_file', 'answer_file'],
};

/** The files the content names that the stand-in serves itself (not web addresses), with a title each. */
export function filesOf(content: Sections): { name: string; title: string }[] {
  const found = new Map<string, string>();
  for (const [section, fields] of Object.entries(FILE_FIELDS)) {
    for (const entry of content[section] ?? []) {
      for (const field of fields) {
        const name = entry[field];
        if (typeof name !== 'string' || !isPlainFileName(name)) continue;
        const title = String(entry.title ?? entry.name ?? name);
        found.set(name, field === 'answer_file' ? `${title}: answers` : title);
      }
    }
  }
  return [...found].map(([name, title]) => ({ name, title }));
}

/** Writes a small PDF for each file of the content that the files folder lacks. */
export async function writeDemoFiles(filesDir: string, content: Sections = siteDemoContent()): Promise<void> {
  mkdirSync(filesDir, { recursive: true });
  for (const { name, title } of filesOf(content)) {
    const file = path.join(filesDir, name);
    if (existsSync(file)) continue;
    const pdf = await makePdf({ title, lines: ['Orvanta coaching institute', `Document: ${name}`] });
    writeFileSync(file, pdf);
  }
}

/**
 * Imports the site's demo content into a database without site content (a database whose tests came
 * from elsewhere has none), and writes the demo files when missing.
 */
export async function seedSiteDemo(db: Db, filesDir: string): Promise<void> {
  const stored = await db.selectFrom('site_state').select('id').limit(1).executeTakeFirst();
  if (!stored) await importContent(db, siteDemoContent(), SITE_SECTIONS);
  await writeDemoFiles(filesDir);
}

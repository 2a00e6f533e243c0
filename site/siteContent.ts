import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Insertable } from 'kysely';

import type { Db } from '../service/db/database';
import type { Database } from '../service/db/schema';
import demoContent from './demoContent.json';
import { makePdf } from './pdf';
import { isSiteFileName } from './siteFiles';

type SiteTable =
  | 'site_state'
  | 'site_branch'
  | 'site_routine'
  | 'site_center'
  | 'site_course'
  | 'site_batch'
  | 'site_result'
  | 'site_result_record'
  | 'site_exam'
  | 'site_test_series';

/** The `site` section of a content file: lists of entries, each with its own `id`. */
export interface SiteSection {
  states?: Insertable<Database['site_state']>[];
  branches?: Insertable<Database['site_branch']>[];
  routines?: Insertable<Database['site_routine']>[];
  centers?: Insertable<Database['site_center']>[];
  courses?: Insertable<Database['site_course']>[];
  batches?: Insertable<Database['site_batch']>[];
  results?: Insertable<Database['site_result']>[];
  result_records?: (Omit<Insertable<Database['site_result_record']>, 'subjects'> & {
    subjects?: { subject_name: string; marks: string | number }[];
  })[];
  exams?: Insertable<Database['site_exam']>[];
  test_series?: Insertable<Database['site_test_series']>[];
}

/** Which table each list of the section fills, and the fields that name files. */
export const SITE_LISTS: { key: keyof SiteSection; table: SiteTable; files: string[] }[] = [
  { key: 'states', table: 'site_state', files: [] },
  { key: 'branches', table: 'site_branch', files: [] },
  { key: 'routines', table: 'site_routine', files: ['file'] },
  { key: 'centers', table: 'site_center', files: [] },
  { key: 'courses', table: 'site_course', files: [] },
  { key: 'batches', table: 'site_batch', files: [] },
  { key: 'results', table: 'site_result', files: ['file'] },
  { key: 'result_records', table: 'site_result_record', files: [] },
  { key: 'exams', table: 'site_exam', files: ['file'] },
  { key: 'test_series', table: 'site_test_series', files: ['question_file', 'answer_file'] },
];

function rowOf(key: keyof SiteSection, entry: Record<string, unknown>): Record<string, unknown> {
  if (key !== 'result_records') return entry;
  return { ...entry, subjects: JSON.stringify(entry.subjects ?? []) };
}

/**
 * Adds the section's entries that are not stored yet and updates the stored ones to the file's version,
 * list by list; entries the file leaves out stay. Runs in the caller's transaction.
 */
export async function syncSiteSection(db: Db, section: SiteSection): Promise<void> {
  for (const { key, table } of SITE_LISTS) {
    for (const entry of section[key] ?? []) {
      const row = rowOf(key, entry as unknown as Record<string, unknown>);
      const { id: _id, ...changes } = row;
      await db
        .insertInto(table)
        .values(row as never)
        .onConflict((oc) => oc.column('id').doUpdateSet(changes as never))
        .execute();
    }
  }
}

/** The file names a section names that the stand-in serves itself (not absolute web addresses). */
export function filesOf(section: SiteSection): { name: string; title: string }[] {
  const found = new Map<string, string>();
  for (const { key, files } of SITE_LISTS) {
    for (const entry of (section[key] ?? []) as unknown as Record<string, unknown>[]) {
      for (const field of files) {
        const name = entry[field];
        if (typeof name !== 'string' || !isSiteFileName(name)) continue;
        const title = String(entry.title ?? entry.name ?? name);
        found.set(name, field === 'answer_file' ? `${title}: answers` : title);
      }
    }
  }
  return [...found].map(([name, title]) => ({ name, title }));
}

export const SITE_DEMO: SiteSection = demoContent.site;

/** Writes a small PDF for each demo file that the files folder lacks. */
export async function writeDemoFiles(filesDir: string, section: SiteSection = SITE_DEMO): Promise<void> {
  mkdirSync(filesDir, { recursive: true });
  for (const { name, title } of filesOf(section)) {
    const file = path.join(filesDir, name);
    if (existsSync(file)) continue;
    const pdf = await makePdf({ title, lines: ['Orvanta coaching institute', `Document: ${name}`] });
    writeFileSync(file, pdf);
  }
}

/** Loads the demo content on a database without site content, and writes its files when missing. */
export async function seedSiteDemo(db: Db, filesDir: string): Promise<void> {
  const stored = await db.selectFrom('site_state').select('id').limit(1).executeTakeFirst();
  if (!stored) await db.transaction().execute((trx) => syncSiteSection(trx, SITE_DEMO));
  await writeDemoFiles(filesDir);
}

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { makePdf } from '../content/demoPdf';
import { demoContent } from '../content/seedDemoTests';
import { isPlainFileName } from '../frame/files';
import { documentsDir } from './documentRoutes';

/** Writes a small PDF for each demo document kept in the documents folder that the folder lacks. */
export async function writeDemoDocuments(dataDir: string): Promise<void> {
  const dir = documentsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const documents = (demoContent().documents ?? []) as { name: string; src: string; course_name?: string }[];
  for (const doc of documents) {
    if (!isPlainFileName(doc.src)) continue;
    const file = path.join(dir, doc.src);
    if (existsSync(file)) continue;
    const lines = ['Orvanta coaching institute', `Course: ${doc.course_name ?? ''}`, `Document: ${doc.src}`];
    writeFileSync(file, await makePdf({ title: doc.name, lines }));
  }
}

import type { Transaction } from 'kysely';

import type { Database } from '../db/schema';
import { ContentError } from './contentError';
import type { QuestionEntry, TestEntry } from './validateContent';

const CHUNK = 200;

/** Question id → the question it translates (0 for an original), the file's questions over the stored. */
async function translationLinks(
  trx: Transaction<Database>,
  questions: QuestionEntry[],
  ids: number[],
): Promise<{ of: Map<number, number>; linked: Set<number> }> {
  const of = new Map<number, number>();
  const linked = new Set<number>();
  for (let start = 0; start < ids.length; start += CHUNK) {
    const chunk = ids.slice(start, start + CHUNK);
    const rows = await trx
      .selectFrom('qs')
      .select(['id', 'translation_of'])
      .where((eb) => eb.or([eb('id', 'in', chunk), eb('translation_of', 'in', chunk)]))
      .execute();
    for (const row of rows) {
      if (chunk.includes(row.id)) of.set(row.id, row.translation_of ?? 0);
      if (row.translation_of) linked.add(row.translation_of);
    }
  }
  for (const question of questions) of.set(question.id, question.translation_of);
  for (const [id, original] of of) if (original > 0) linked.add(id).add(original);
  for (const question of questions) if (question.translation_of > 0) linked.add(question.translation_of);
  return { of, linked };
}

/**
 * Refuses a test in both languages whose Hindi question at a place of the paper is not the translation
 * of the English one there, when either of the two has a translation link. Questions without links (older
 * content) are matched by place alone; the shape itself is checked with the file.
 */
export async function checkBilingualSets(
  trx: Transaction<Database>,
  tests: TestEntry[],
  questions: QuestionEntry[],
): Promise<void> {
  const pairs = tests.flatMap((test) => {
    const english = test.qs?.find((set) => set.lang === 'EN');
    const hindi = test.qs?.find((set) => set.lang === 'HI');
    if (english === undefined || hindi === undefined) return [];
    return english.subjects.flatMap((subject, index) =>
      subject.refs.map((ref, place) => ({ test, en: ref, hi: hindi.subjects[index].refs[place] })),
    );
  });
  if (pairs.length === 0) return;
  const ids = [...new Set(pairs.flatMap((pair) => [pair.en.id, pair.hi.id]))];
  const { of, linked } = await translationLinks(trx, questions, ids);
  const original = (id: number) => (of.get(id) ?? 0) || id;
  for (const { test, en, hi } of pairs) {
    if (original(en.id) === original(hi.id)) continue;
    if (!linked.has(en.id) && !linked.has(hi.id)) continue;
    throw new ContentError(
      `${test.label}: "${hi.field}" is question ${hi.id}, which is not the translation of question ${en.id} at the same place of "qs.EN" ("${en.field}"): the two languages must hold translations of each other, place by place`,
    );
  }
}

import type { Transaction } from 'kysely';

import type { Database } from '../db/schema';
import { ContentError } from './contentError';
import type { QuestionEntry } from './validateContent';

// A question and its translations form a star: the original (no `translation_of`) and at most one
// translation in each other language, each naming the original. The checks read the file's questions
// over the stored ones, so a file may add or change either side of a link.

interface Link {
  id: number;
  lang: string;
  translation_of: number;
}

const CHUNK = 200;

async function storedLinks(
  trx: Transaction<Database>,
  column: 'id' | 'translation_of',
  ids: number[],
): Promise<Link[]> {
  const rows: Link[] = [];
  for (let start = 0; start < ids.length; start += CHUNK) {
    const chunk = ids.slice(start, start + CHUNK);
    const found = await trx
      .selectFrom('qs')
      .select(['id', 'lang', 'translation_of'])
      .where(column, 'in', chunk)
      .execute();
    rows.push(...found.map((row) => ({ ...row, translation_of: row.translation_of ?? 0 })));
  }
  return rows;
}

/** Refuses a `translation_of` or `lang` of the file's questions that would break a translation link. */
export async function checkTranslations(
  trx: Transaction<Database>,
  questions: QuestionEntry[],
): Promise<void> {
  if (questions.length === 0) return;
  const inFile = new Map<number, Link>(questions.map((q) => [q.id, q]));
  const partnerIds = [...new Set(questions.map((q) => q.translation_of).filter((id) => id > 0))];
  const stored = new Map<number, Link>();
  for (const link of await storedLinks(
    trx,
    'id',
    partnerIds.filter((id) => !inFile.has(id)),
  ))
    stored.set(link.id, link);
  const originals = [...new Set([...inFile.keys(), ...partnerIds])];
  for (const link of await storedLinks(trx, 'translation_of', originals))
    if (!inFile.has(link.id)) stored.set(link.id, link);
  const current = (id: number) => inFile.get(id) ?? stored.get(id);
  const all = [...stored.values(), ...inFile.values()];
  const translationsOf = (id: number) => all.filter((link) => link.translation_of === id);

  for (const question of questions) {
    const refusal = (text: string) => new ContentError(`${question.label}: ${text}`);
    const translations = translationsOf(question.id);
    if (question.translation_of === 0) {
      const same = translations.find((link) => link.lang === question.lang);
      if (same !== undefined && question.lang !== '')
        throw refusal(`"lang" is ${question.lang}, the language of its translation, question ${same.id}`);
      continue;
    }
    if (translations.length > 0)
      throw refusal(
        `"translation_of" cannot be given: question ${translations[0].id} translates this question, so it is an original`,
      );
    const partner = current(question.translation_of);
    if (partner === undefined)
      throw refusal(
        `"translation_of" names question ${question.translation_of}, which is neither in the file nor stored`,
      );
    if (partner.translation_of !== 0)
      throw refusal(
        `"translation_of" names question ${partner.id}, which translates question ${partner.translation_of}: name that one`,
      );
    if (partner.lang === question.lang)
      throw refusal(
        `"translation_of" names question ${partner.id}, which is in the same language (${question.lang})`,
      );
    const rival = translationsOf(partner.id).find(
      (link) => link.id !== question.id && link.lang === question.lang,
    );
    if (rival !== undefined)
      throw refusal(
        `"translation_of" names question ${partner.id}, which question ${rival.id} already translates into ${question.lang}`,
      );
  }
}

import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { likePattern } from './searchText';
import { questionEntries, type Entry } from './storedEntries';

/** What the question bank is filtered by; a filter left out (or empty) takes every question. */
export interface BankFilter {
  subject_id?: number;
  level?: string;
  topic?: string;
  lang?: string;
  /** Words of the question, its choices, topic or exam (any case), or a question id. */
  search?: string;
  page: number;
  pageSize: number;
}

/** One page of the bank's questions that pass the filter, by id, and how many pass it; found in SQL. */
export async function findQuestions(
  db: Kysely<Database>,
  filter: BankFilter,
): Promise<{ entries: Entry[]; total: number }> {
  let query = db.selectFrom('qs');
  if (filter.subject_id !== undefined) query = query.where('subject_id', '=', filter.subject_id);
  for (const column of ['level', 'topic', 'lang'] as const) {
    const value = filter[column]?.trim();
    if (value) query = query.where(column, '=', value);
  }
  const search = filter.search?.trim() ?? '';
  if (search !== '') {
    const words = sql<boolean>`search_text like ${likePattern(search)} escape '\\'`;
    const id = /^\d{1,15}$/.test(search) ? Number(search) : undefined;
    query = query.where((eb) => (id === undefined ? words : eb.or([words, eb('id', '=', id)])));
  }
  const counted = await query
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirst();
  const rows = await query
    .selectAll()
    .orderBy('id')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return {
    entries: await questionEntries(db, rows as unknown as Parameters<typeof questionEntries>[1]),
    total: Number(counted?.total ?? 0),
  };
}

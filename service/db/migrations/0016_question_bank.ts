import type { Migration } from 'kysely/migration';

import { questionSearchText } from '../../content/searchText';

const fromBase64 = (text: string) => Buffer.from(text, 'base64').toString('utf8');

/**
 * The question bank: a question's subject in the bank, topic, exam tag, language, the question it
 * translates, its choices as the list they were written as (null when given as a ready fragment), and
 * the lower-case plain text the bank's search reads. Stored questions get their search text here.
 */
export const questionBank: Migration = {
  async up(db) {
    await db.schema.alterTable('qs').addColumn('subject_id', 'integer').execute();
    for (const column of ['topic', 'exam', 'lang', 'search_text'])
      await db.schema
        .alterTable('qs')
        .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
        .execute();
    await db.schema.alterTable('qs').addColumn('translation_of', 'integer').execute();
    await db.schema.alterTable('qs').addColumn('options', 'text').execute();
    await db.schema
      .createIndex('qs_bank')
      .ifNotExists()
      .on('qs')
      .columns(['subject_id', 'lang', 'id'])
      .execute();
    await db.schema
      .createIndex('qs_translation_of')
      .ifNotExists()
      .on('qs')
      .column('translation_of')
      .execute();

    await fillSearchText(db);
  },
};

/** Writes the search text of every stored question from its markup, as the import writes it. */
export async function fillSearchText(db: Parameters<Migration['up']>[0]): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = (await db
      .selectFrom('qs')
      .select(['id', 'q', 'opt', 'options', 'topic', 'exam'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute()) as {
      id: number;
      q: string;
      opt: string;
      options: string | null;
      topic: string;
      exam: string;
    }[];
    if (rows.length === 0) break;
    for (const row of rows)
      await db
        .updateTable('qs')
        .set({
          search_text: questionSearchText([
            fromBase64(row.q),
            ...(row.options === null ? [fromBase64(row.opt)] : (JSON.parse(row.options) as string[])),
            row.topic,
            row.exam,
          ]),
        })
        .where('id', '=', row.id)
        .execute();
    after = rows[rows.length - 1].id;
  }
}

/*
 * Checks the rules on a question's subject, topic, exam tag, language and translation link, both
 * through the content API and through the import of a file. A table of bad entries is sent down
 * both paths, which must refuse each with the same text. The other tests cover reading, deleting,
 * searching, linking and exporting. All share one service and three imported questions, and
 * whatever a test adds it must delete again, because the export test at the end expects exactly
 * those three.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { parseOrderedJson } from '../../shared/orderedJson';
import { importContent } from '../content/importContent';
import { fillSearchText } from '../db/migrations/0016_question_bank';
import { describeDialect } from '../testing/build';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

/**
 * The markup around 3 lets the search test tell tags from words, and the lower-case answer is read
 * back as "B". Fields given by a case are spread last and win over these defaults.
 */
const question = (fields: Record<string, unknown>) => ({
  q: '<p>Which is larger?</p>',
  options: ['<b>3</b>', '4'],
  answer: 'b',
  ...fields,
});

// Question 1 (English) is translated by question 2 (Hindi); question 3 is Hindi with no partner.
const CONTENT = {
  subjects: [{ id: 1, name: 'Quantitative Aptitude' }],
  questions: [
    question({ id: 1, subject_id: 1, topic: 'Number system', exam: 'SSC CGL 2024', lang: 'EN' }),
    question({ id: 2, q: '<p>कौन बड़ा है?</p>', subject_id: 1, lang: 'HI', translation_of: 1 }),
    question({ id: 3, q: '<p>१०% का ५०%?</p>', lang: 'HI' }),
  ],
};

/**
 * One entry that must be refused, with the exact message and the field it is blamed on.
 */
interface BadCase {
  name: string;
  method: 'POST' | 'PUT';
  /**
   * For a POST this is the id the new question asks for; for a PUT it is the stored question to
   * replace.
   */
  id: number;
  entry: Record<string, unknown>;
  field: string;
  message: string;
}

/**
 * The link cases lean on the three questions above, and each is built to pass the neighbouring
 * rules. A translation of question 2 is sent as EN, so its language differs from the Hindi one and
 * only the chain of translations is at fault. Question 3 is Hindi and could translate question 1,
 * had question 2 not taken that place. The length cases use 101 characters, one past the limit.
 */
const BAD: BadCase[] = [
  {
    name: 'a topic over 100 characters',
    method: 'POST',
    id: 10,
    entry: question({ topic: 'x'.repeat(101) }),
    field: 'topic',
    message: '"topic" must be at most 100 characters',
  },
  {
    name: 'an exam tag over 100 characters',
    method: 'POST',
    id: 10,
    entry: question({ exam: 'x'.repeat(101) }),
    field: 'exam',
    message: '"exam" must be at most 100 characters',
  },
  {
    name: 'a language the bank does not know',
    method: 'POST',
    id: 10,
    entry: question({ lang: 'FR' }),
    field: 'lang',
    message: '"lang" must be EN or HI',
  },
  {
    name: 'a subject that does not exist',
    method: 'POST',
    id: 10,
    entry: question({ subject_id: 99 }),
    field: 'subject_id',
    message: '"subject_id" names subject 99, which is neither in the file nor stored',
  },
  {
    name: 'a translation of itself',
    method: 'POST',
    id: 10,
    entry: question({ lang: 'HI', translation_of: 10 }),
    field: 'translation_of',
    message: '"translation_of" names the question itself',
  },
  {
    name: 'a translation without its language',
    method: 'POST',
    id: 10,
    entry: question({ translation_of: 1 }),
    field: 'lang',
    message: '"lang" must be given for a translation ("EN" or "HI")',
  },
  {
    name: 'a translation of a missing question',
    method: 'POST',
    id: 10,
    entry: question({ lang: 'HI', translation_of: 404 }),
    field: 'translation_of',
    message: '"translation_of" names question 404, which is neither in the file nor stored',
  },
  {
    name: 'a translation in the same language',
    method: 'POST',
    id: 10,
    entry: question({ lang: 'EN', translation_of: 1 }),
    field: 'translation_of',
    message: '"translation_of" names question 1, which is in the same language (EN)',
  },
  {
    name: 'a second Hindi translation',
    method: 'PUT',
    id: 3,
    entry: question({ lang: 'HI', translation_of: 1 }),
    field: 'translation_of',
    message: '"translation_of" names question 1, which question 2 already translates into HI',
  },
  {
    name: 'a translation of a translation',
    method: 'POST',
    id: 10,
    entry: question({ lang: 'EN', translation_of: 2 }),
    field: 'translation_of',
    message: '"translation_of" names question 2, which translates question 1: name that one',
  },
  {
    name: 'an original made a translation',
    method: 'PUT',
    id: 1,
    entry: question({ lang: 'EN', translation_of: 3 }),
    field: 'translation_of',
    message: '"translation_of" cannot be given: question 2 translates this question, so it is an original',
  },
  {
    name: 'an original moved into its translation’s language',
    method: 'PUT',
    id: 1,
    entry: question({ lang: 'HI' }),
    field: 'lang',
    message: '"lang" is HI, the language of its translation, question 2',
  },
];

describeDialect('the question bank’s fields', () => {
  let service: OfficeService;
  let clerk: OfficeClient;

  beforeAll(async () => {
    service = await buildOffice();
    await importContent(service.db, CONTENT);
    clerk = await signedInAs(service, 'editor', 'content');
  });
  afterAll(() => service?.close());

  it('reads a question back with its fields, its choices as the list written, and its translation', async () => {
    // The whole entry is compared, so fields that were not set, such as level or solution, must be
    // absent and not sent as empty.
    const original = await clerk.request('GET', '/content/questions/1');
    expect(original.body).toEqual({
      entry: {
        id: 1,
        q: '<p>Which is larger?</p>',
        options: ['<b>3</b>', '4'],
        answer: 'B',
        subject_id: 1,
        topic: 'Number system',
        exam: 'SSC CGL 2024',
        lang: 'EN',
        translations: [2],
      },
    });
    const translation = await clerk.request('GET', '/content/questions/2');
    expect(translation.body).toMatchObject({ entry: { id: 2, lang: 'HI', translation_of: 1 } });
    // A translation carries only translation_of; the translations list belongs to the original.
    expect(translation.body).not.toHaveProperty('entry.translations');
  });

  describe('refusals with the import’s messages', () => {
    // Every case is refused twice, by the API and by an import of the same entry alone. In that
    // import the file holds one question, so its links can only be resolved against the stored
    // ones.
    it.each(BAD)('$name', async (c) => {
      const path = c.method === 'POST' ? '/content/questions' : `/content/questions/${c.id}`;
      // A PUT already names its question in the path, so only a POST sends the id in the body.
      const body = c.method === 'POST' ? { id: c.id, ...c.entry } : c.entry;
      // Question 10 is not stored, so for the POST cases both reads give the answer for a missing
      // question, and equal bodies show that none was created.
      const before = await clerk.request('GET', `/content/questions/${c.id}`);
      const refused = await clerk.request(c.method, path, body);
      expect(refused.status).toBe(400);
      expect(refused.body).toEqual({ message: c.message, field: c.field });
      // Nothing changed.
      expect((await clerk.request('GET', `/content/questions/${c.id}`)).body).toEqual(before.body);
      // The import of a file refuses it with the same text.
      await expect(importContent(service.db, { questions: [{ id: c.id, ...c.entry }] })).rejects.toThrow(
        c.message,
      );
    });
  });

  it('refuses to delete a translated question and a subject questions belong to, naming them', async () => {
    // Deleting the original would leave question 2 pointing at nothing, so the translation has to
    // go or be changed first.
    const question = await clerk.request('DELETE', '/content/questions/1');
    expect(question.status).toBe(409);
    expect(question.body).toEqual({
      message: 'questions 1 is still named by its translation, question 2. Change those first.',
    });
    // Question 3 has no subject, which is why only questions 1 and 2 are named.
    const subject = await clerk.request('DELETE', '/content/subjects/1');
    expect(subject.status).toBe(409);
    expect(subject.body).toEqual({
      message: 'subjects 1 is still named by question 1, question 2. Change those first.',
    });
  });

  it('searches the question text in the database: any case, Devanagari, and % taken literally', async () => {
    // The term must be encoded, or a bare % would make the query string malformed.
    const found = async (search: string) => {
      const page = await clerk.request<{ entries: { id: number }[]; total: number }>(
        'GET',
        `/content/questions?search=${encodeURIComponent(search)}`,
      );
      return page.body.entries.map((entry) => entry.id);
    };
    expect(await found('WHICH is')).toEqual([1]);
    expect(await found('बड़ा')).toEqual([2]);
    // As a wildcard, % would match all three questions; taken literally it is only in the text of
    // question 3.
    expect(await found('%')).toEqual([3]);
    // Markup is not searched, its words are.
    expect(await found('<b>')).toEqual([]);
    // The words of the exam tag are searched along with the question.
    expect(await found('cgl 2024')).toEqual([1]);
    // Every question here has 3 as its first option, so finding all three shows that the options
    // are searched as well.
    expect(await found('3')).toEqual([1, 2, 3]);

    // Questions stored before the search text existed get it from the migration.
    await service.db.updateTable('qs').set({ search_text: '' }).execute();
    // With the column blank the question is no longer found although its text is unchanged, so the
    // search reads this column and nothing else.
    expect(await found('WHICH is')).toEqual([]);
    await fillSearchText(service.db);
    expect(await found('WHICH is')).toEqual([1]);
    expect(await found('बड़ा')).toEqual([2]);
  });

  it('links a new translation both ways, and unlinks it when it is deleted', async () => {
    // No question 4 exists yet, so the link is refused: an original must be stored before its
    // translation.
    const created = await clerk.request<{ entry: { id: number } }>(
      'POST',
      '/content/questions',
      question({ q: '<p>५ या ६?</p>', lang: 'HI', translation_of: 4 }),
    );
    expect(created.status).toBe(400);
    // No id is sent, so the service assigns one, and the test reads it from the answer.
    const english = await clerk.request<{ entry: { id: number } }>(
      'POST',
      '/content/questions',
      question({ lang: 'EN' }),
    );
    const hindi = await clerk.request<{ entry: { id: number; translation_of: number } }>(
      'POST',
      '/content/questions',
      question({ q: '<p>५ या ६?</p>', lang: 'HI', translation_of: english.body.entry.id }),
    );
    expect(hindi.body.entry.translation_of).toBe(english.body.entry.id);
    // The original was never written again, yet it now lists its translation: the list follows
    // from the link on the Hindi side.
    const read = await clerk.request('GET', `/content/questions/${english.body.entry.id}`);
    expect(read.body).toMatchObject({ entry: { translations: [hindi.body.entry.id] } });
    // The translation is deleted first, as the original would be refused while something still
    // names it.
    await clerk.request('DELETE', `/content/questions/${hindi.body.entry.id}`);
    expect(
      (await clerk.request('GET', `/content/questions/${english.body.entry.id}`)).body,
    ).not.toHaveProperty('entry.translations');
    // Removing this one as well brings the bank back to the three imported questions.
    expect((await clerk.request('DELETE', `/content/questions/${english.body.entry.id}`)).status).toBe(200);
  });

  it('exports the fields and links, and the export imports unchanged', async () => {
    // The raw text of the file is needed, so this goes past the client's request method and has to
    // join the session's cookies into a header itself.
    const answer = await fetch(`${service.url}/office/api/content/export`, {
      headers: { cookie: [...clerk.cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    const file = await answer.text();
    const exported = parseOrderedJson(file) as { questions: Record<string, unknown>[] };
    // The export also writes the translations list, and the import below accepts it.
    expect(exported.questions[0]).toMatchObject({ options: ['<b>3</b>', '4'], translations: [2] });
    expect(exported.questions[1]).toMatchObject({ translation_of: 1, lang: 'HI' });
    const summary = await importContent(service.db, file);
    // Three unchanged and none added or changed means the round trip lost nothing, neither fields
    // nor links.
    expect(summary.questions).toEqual({ added: 0, changed: 0, unchanged: 3 });
  });
});

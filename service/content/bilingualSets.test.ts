import { afterAll, beforeAll, expect, it } from 'vitest';

import { writeJson } from '../../shared/orderedJson';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { importContent } from './importContent';

const ref = (id: number, mp = 2, mn = 0.5) => ({ id, mp, mn });
const question = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  q: `<p>Q${id}</p>`,
  options: ['1', '2'],
  answer: 'a',
  ...fields,
});

// Questions 11 and 12 are English originals with their Hindi translations 21 and 22; 31 and 32 have no
// links at all, as older content has none.
const QUESTIONS = [
  question(11, { lang: 'EN' }),
  question(12, { lang: 'EN' }),
  question(21, { lang: 'HI', translation_of: 11 }),
  question(22, { lang: 'HI', translation_of: 12 }),
  question(31),
  question(32),
];

describeDialect('a test in both languages', () => {
  let service: BuiltService;
  beforeAll(async () => {
    service = await build({ seed: false });
    await importContent(service.db, {
      subjects: [
        { id: 1, name: 'Quant' },
        { id: 2, name: 'Reasoning' },
      ],
      questions: QUESTIONS,
    });
  });
  afterAll(() => service.close());

  const test = (qs: unknown) => ({ tests: [{ id: 5, test_name: 'Mock', time_limit: 10, max_score: 4, qs }] });
  // Written in this key order: subject 2 before subject 1.
  const ordered = (entries: [string, unknown][]) => new Map(entries);

  it.each([
    {
      name: 'translations place by place',
      qs: { EN: { 1: [ref(11), ref(12)] }, HI: { 1: [ref(21), ref(22)] } },
    },
    {
      name: 'subjects keyed apart',
      qs: {
        EN: { 1: [ref(11)], 2: [ref(12)] },
        HI: ordered([
          ['2', [ref(21)]],
          ['1', [ref(22)]],
        ]),
      },
    },
    { name: 'unlinked questions by place', qs: { EN: { 1: [ref(31)] }, HI: { 1: [ref(32)] } } },
    { name: 'one language only', qs: { HI: { 1: [ref(22), ref(21)] } } },
  ])('is taken with $name', async ({ qs }) => {
    await expect(importContent(service.db, writeJson(test(qs)))).resolves.toBeDefined();
  });

  it.each([
    {
      name: 'another number of subjects',
      qs: { EN: { 1: [ref(11)], 2: [ref(12)] }, HI: { 1: [ref(21), ref(22)] } },
      msg: '"qs.HI" must have the shape of "qs.EN": it has 1 subject(s), the English set 2',
    },
    {
      name: 'a subject shorter',
      qs: { EN: { 1: [ref(11), ref(12)] }, HI: { 1: [ref(21)] } },
      msg: '"qs.HI" must have the shape of "qs.EN": its subject 1 (1) has 1 question(s), the English subject 1 2',
    },
    {
      name: 'other marks at a place',
      qs: { EN: { 1: [ref(11)] }, HI: { 1: [ref(21, 1)] } },
      msg: '"qs.HI" must have the shape of "qs.EN": "qs.HI.1[0]" gives marks 1 and 0.5, "qs.EN.1[0]" at the same place 2 and 0.5',
    },
    {
      name: 'translations out of order',
      qs: { EN: { 1: [ref(11), ref(12)] }, HI: { 1: [ref(22), ref(21)] } },
      msg: '"qs.HI.1[0]" is question 22, which is not the translation of question 11 at the same place of "qs.EN" ("qs.EN.1[0]")',
    },
    {
      name: 'an unlinked question beside a translated one',
      qs: { EN: { 1: [ref(11)] }, HI: { 1: [ref(32)] } },
      msg: '"qs.HI.1[0]" is question 32, which is not the translation of question 11',
    },
  ])('is refused with $name, and nothing is stored', async ({ qs, msg }) => {
    const before = await service.db.selectFrom('test').selectAll().execute();
    await expect(importContent(service.db, test(qs))).rejects.toThrow(`tests[0] (id 5): ${msg}`);
    expect(await service.db.selectFrom('test').selectAll().execute()).toEqual(before);
  });

  it('a translation link the same file changes is read from the file', async () => {
    // Question 32 becomes the translation of a new question 41: the set that pairs them is aligned.
    await expect(
      importContent(service.db, {
        questions: [question(41, { lang: 'EN' }), question(32, { lang: 'HI', translation_of: 41 })],
        ...test({ EN: { 1: [ref(41)] }, HI: { 1: [ref(32)] } }),
      }),
    ).resolves.toBeDefined();
  });
});

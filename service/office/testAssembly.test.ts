import { afterAll, beforeAll, expect, it } from 'vitest';

import { writeJson } from '../../shared/orderedJson';
import { importContent } from '../content/importContent';
import { describeDialect } from '../testing/build';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

const ref = (id: number) => ({ id, mp: 2, mn: 0.5 });

describeDialect('test assembly in the console', () => {
  let service: OfficeService;
  let editor: OfficeClient;

  beforeAll(async () => {
    service = await buildOffice();
    await importContent(
      service.db,
      writeJson({
        subjects: [{ id: 3, name: 'Quant' }],
        questions: [
          {
            id: 11,
            q: '<p>What is <b>2 + 2</b>?</p>',
            options: ['4', '5'],
            answer: 'a',
            lang: 'EN',
            topic: 'Sums',
          },
          { id: 12, q: '<p>What is 3 + 3?</p>', options: ['6', '7'], answer: 'a', lang: 'EN', subject_id: 3 },
          {
            id: 21,
            q: '<p>2 + 2 कितना है?</p>',
            options: ['4', '5'],
            answer: 'a',
            lang: 'HI',
            translation_of: 11,
          },
          { id: 22, q: '<p>3 + 3 कितना है?</p>', options: ['6', '7'], answer: 'a', lang: 'HI' },
        ],
        tests: [{ id: 1, test_name: 'Mock', time_limit: 10, max_score: 0 }],
        packages: [
          { id: 1, name: 'Full', tests: [] },
          { id: 2, name: 'Trial', tests: [{ test_id: 1, ts_id: 4 }] },
        ],
      }),
    );
    editor = await signedInAs(service, 'editor', 'content');
  });
  afterAll(() => service.close());

  it('finds the bank questions by text and language, with their Hindi translations, and names them in order', async () => {
    const found = await editor.request('GET', '/tests/questions?search=2%20%2B%202&lang=EN');
    expect(found.body).toEqual({
      questions: [
        {
          id: 11,
          text: 'What is 2 + 2 ?',
          lang: 'EN',
          subject_id: 0,
          topic: 'Sums',
          translation_of: 0,
          hindi: 21,
        },
      ],
    });
    const named = await editor.request<{ questions: { id: number }[] }>('GET', '/tests/questions?ids=21,12');
    expect(named.body.questions.map((q) => q.id)).toEqual([21, 12]);
  });

  it('places the test into exactly the packages named, at free places, audited, and keeps the other tests', async () => {
    const placed = await editor.request('PUT', '/tests/1/packages', { packages: [1] });
    expect(placed.status).toBe(200);
    expect(placed.body).toEqual({
      packages: [
        { id: 1, name: 'Full', ts_id: 5 },
        { id: 2, name: 'Trial', ts_id: null },
      ],
    });
    const audit = await service.db
      .selectFrom('office_audit')
      .select(['target_kind', 'target_id'])
      .where('target_kind', '=', 'packages')
      .orderBy('id')
      .execute();
    expect(audit.map((row) => Number(row.target_id))).toEqual([1, 2]);
    expect((await editor.request('PUT', '/tests/9/packages', { packages: [1] })).status).toBe(404);
    expect((await editor.request('PUT', '/tests/1/packages', { packages: [7] })).status).toBe(404);
  });

  it('saves an assembled test through the content API, refusing Hindi that is not the translation at its place', async () => {
    const entry = (hindi: number) => ({
      test_name: 'Mock',
      time_limit: 10,
      max_score: 4,
      qs: { EN: { 3: [ref(11), ref(12)] }, HI: { 3: [ref(hindi), ref(12)] } },
    });
    const refused = await editor.request<{ message: string }>('PUT', '/content/tests/1', entry(22));
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain(
      '"qs.HI.3[0]" is question 22, which is not the translation of question 11',
    );
    expect((await editor.request('PUT', '/content/tests/1', entry(21))).status).toBe(200);
  });
});

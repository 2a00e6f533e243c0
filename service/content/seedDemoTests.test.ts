/*
 * Exercises the demo content at two levels: as the demo student would meet it through the
 * service's routes, and as rows in the database behind them. One built service and one session
 * token, made once before the first suite, are shared by its tests. The demo rows must already be
 * stored when the service is built, since the one direct call to the seeding expects it to
 * decline. The second suite needs no service and merges small in-memory files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { issueSessionToken } from '../frame/token';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { decodeBase64 } from '../testpanel/testStore';
import { call } from '../testpanel/testPanelTesting';
import { parseOrderedJson } from '../../shared/orderedJson';
import { mergeSections, seedDemoTests } from './seedDemoTests';

/**
 * Matches one character of the Unicode Devanagari block. Without a `g` flag, `test` keeps no
 * position between calls, so the pattern can be reused across texts.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

describeDialect('demo tests', () => {
  let service: BuiltService;
  let token: string;

  beforeAll(async () => {
    service = await build();
    // Has to follow the build: both the student's id and the signing key come from the built
    // service.
    token = await issueSessionToken(service.demo.stdId, service.settings.tokenSigningKey);
  });
  // When the build fails, `service` stays undefined, and `?.` keeps this hook from adding a second
  // error.
  afterAll(() => service?.close());

  it('gives the demo student two packages with an English, a Hindi, a 100-question and a 1-minute test', async () => {
    const packages = (await call(service, 'GET', '/student/tp', { token })).body;
    expect(packages).toHaveLength(2);
    const rows = [];
    for (const pack of packages) {
      rows.push(
        ...(await call(service, 'GET', `/student/tp/${pack.id}/tests?status=2&type=2&is_solved=2`, { token }))
          .body,
      );
    }
    expect(rows.some((row) => row.lang === 'EN' && row.total_qs === 100)).toBe(true);
    expect(rows.some((row) => row.time_limit === 1)).toBe(true);

    const hindi = rows.find((row) => row.lang === 'HI');
    const paper = (
      await call(service, 'GET', `/testpanel/livetest/${hindi.tp_id}/${hindi.ts_id}/${hindi.id}/HI`, {
        token,
      })
    ).body;
    expect(paper.status).toBe(1);
    expect(paper.sub_ids).toHaveLength(3);
    const questions = Object.values(paper.qs).flat() as { content: { HI: { q: string } } }[];
    expect(questions.every((q) => DEVANAGARI.test(q.content.HI.q))).toBe(true);
    expect(Object.values(paper.passages.HI).some((text) => DEVANAGARI.test(String(text)))).toBe(true);

    // The bound leaves out the 100-question English test, so a different paper is opened here.
    const english = rows.find((row) => row.lang === 'EN' && row.total_qs < 100);
    const englishPaper = (
      await call(service, 'GET', `/testpanel/livetest/${english.tp_id}/${english.ts_id}/${english.id}/EN`, {
        token,
      })
    ).body;
    expect(englishPaper.sub_ids).toHaveLength(3);
    expect(Object.values(englishPaper.passages.EN).filter((text) => text !== '').length).toBeGreaterThan(0);
  });

  it('gives every demo question a level, a solution and an answer among its choices', async () => {
    const questions = await service.db
      .selectFrom('qs')
      .innerJoin('qs_details', 'qs_details.q_id', 'qs.id')
      .select(['qs.id', 'qs.opt', 'qs.level', 'qs_details.ans', 'qs_details.solution'])
      .execute();
    expect(questions.length).toBeGreaterThanOrEqual(100);
    for (const question of questions) {
      expect(question.level).toMatch(/^(Easy|Medium|Hard)$/);
      expect(decodeBase64(question.solution)).not.toBe('');
      // The stored choices are base64 text with lower-case values: for question 12 with answer
      // `B`, the decoded fragment must contain `name="opt_12" value="b"`.
      expect(decodeBase64(question.opt)).toContain(
        `name="opt_${question.id}" value="${question.ans.toLowerCase()}"`,
      );
    }
  });

  it('is imported only into a database without tests', async () => {
    // One existing test row is enough to return false, before the demo folder is read.
    expect(await seedDemoTests(service.db)).toBe(false);
  });
});

describe('demo files merged section by section', () => {
  it('joins lists in file order and the owners key by key, keeping the order of numeric keys', () => {
    const merged = mergeSections([
      { name: 'a.json', content: parseOrderedJson('{"subjects":[{"id":1}],"owners":{"9000000001":[1]}}') },
      {
        name: 'b.json',
        content: parseOrderedJson(
          '{"products":[{"id":7}],"subjects":[{"id":2}],"owners":{"9000000002":[3],"9000000001":[2]}}',
        ),
      },
    ]);
    // Owner 9000000001 has `[1]` in the first file and `[2]` in the second, giving `[1, 2]`;
    // `products` occurs only in the second and is taken over whole.
    expect(merged).toEqual({
      subjects: [{ id: 1 }, { id: 2 }],
      owners: { '9000000001': [1, 2], '9000000002': [3] },
      products: [{ id: 7 }],
    });
  });

  it('refuses a section that is a list in one file and an object in another, naming the file', () => {
    // The first file to give a section sets its form, so the error names the later one.
    expect(() =>
      mergeSections([
        { name: 'a.json', content: { owners: {} } },
        { name: 'b.json', content: { owners: [] } },
      ]),
    ).toThrow('b.json: "owners" does not have the form it has in the files before');
  });
});

import { afterAll, beforeAll, expect, it } from 'vitest';

import { parseOrderedJson, writeJson, keysInOrder } from '../../shared/orderedJson';
import { CONTENT_SECTION_TITLES } from '../../shared/office/content';
import { importContent } from '../content/importContent';
import { EDITABLE_SECTIONS, tableOf } from '../content/storedEntries';
import { CONTENT_SECTIONS } from '../content/registry';
import { ContentError, validateContent } from '../content/validateContent';
import { describeDialect } from '../testing/build';
import { addStudent, deliver, submit } from '../testpanel/testPanelTesting';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

const ref = (id: number) => ({ id, type: 1, mp: 1, mn: 0.25 });

// Subject 7 comes before subject 3 in the paper: the API and the export must keep that order.
const CONTENT = writeJson({
  subjects: [
    { id: 3, name: 'Quant' },
    { id: 7, name: 'Reasoning' },
    { id: 9, name: 'Unused' },
  ],
  questions: [
    { id: 11, q: '<p>Eleven</p>', options: ['North', 'South'], answer: 'a' },
    { id: 12, q: '<p>Twelve</p>', options: ['1', '2', '3'], answer: 'c', solution: '<p>Count.</p>' },
  ],
  tests: [
    {
      id: 1,
      test_name: 'Mock 1',
      time_limit: 30,
      max_score: 2,
      lang: 'EN',
      qs: {
        EN: new Map([
          ['7', [ref(11)]],
          ['3', [ref(12)]],
        ]),
      },
    },
    { id: 2, test_name: 'Draft', time_limit: 10, max_score: 0, status: 0 },
  ],
  packages: [{ id: 1, name: 'Full', tests: [{ test_id: 1, ts_id: 1 }] }],
  products: [{ id: 1, tp_id: 1, name: 'Full for a year', cost: 499.5, validity: '1 year' }],
  payment_tokens: [{ id: 1, token: 'PAY-1234-5678', products: [1] }],
  news: [{ id: 4, title: 'Results are out', published_on: '2026-02-01' }],
  site_states: [{ id: 1, name: 'Bihar' }],
  site_branches: [{ id: 1, state_id: 1, name: 'Patna', city: 'Patna' }],
  share: [{ id: 1, subject: 'Join me', link: 'https://example.org/app' }],
  courses: [
    { id: 1, name: 'SSC', subcourses: [{ id: 1, name: 'CGL' }] },
    { id: 2, name: 'Banking' },
  ],
  enrolments: [{ id: 1, roll_no: 'R1', mobile: '9100000009', name: 'Asha', course_id: 2 }],
});

/** The import's own refusal of a file holding only this entry, without the entry's place in the file. */
function importersMessage(section: string, entry: Record<string, unknown>): string {
  try {
    validateContent({ [section]: [entry] }, CONTENT_SECTIONS);
  } catch (error) {
    if (error instanceof ContentError) return error.message.replace(/^[a-z_]+\[0\](?: \(id \d+\))?: /, '');
    throw error;
  }
  return '';
}

interface SectionCase {
  section: string;
  create: Record<string, unknown>;
  /** The created entry as read back, where the import stores it in another form. */
  stored?: Record<string, unknown>;
  change: Record<string, unknown>;
  bad: Record<string, unknown>;
  badField: string;
  /** An entry others name, and what the refusal names. */
  named?: { id: number; by: string };
}

const SECTION_CASES: SectionCase[] = [
  {
    section: 'news',
    create: { title: 'Classes resume', published_on: '2026-03-01' },
    change: { title: 'Classes resume on Monday' },
    bad: { title: ' ', published_on: '2026-03-01' },
    badField: 'title',
  },
  {
    section: 'subjects',
    create: { name: 'English' },
    change: { name: 'English language' },
    bad: { name: 'x', colour: 'red' },
    badField: 'colour',
    named: { id: 7, by: 'test 1 "Mock 1"' },
  },
  {
    section: 'questions',
    create: { q: '<p>New</p>', options: ['yes', 'no'], answer: 'b' },
    stored: { q: '<p>New</p>', answer: 'B' },
    change: { level: 'hard' },
    // A fault only the import's own check of choices finds, not the schema.
    bad: { q: '<p>Q</p>', options: ['a', 'b'], answer: 'd' },
    badField: 'answer',
    named: { id: 11, by: 'test 1 "Mock 1"' },
  },
  {
    section: 'products',
    create: { tp_id: 1, name: 'Full for a month', cost: 99, validity: '1 month' },
    change: { cost: 89 },
    bad: { tp_id: 1, name: 'Forever', cost: 10, validity: 'forever' },
    badField: 'validity',
    named: { id: 1, by: 'payment token 1' },
  },
  {
    section: 'site_states',
    create: { name: 'Jharkhand' },
    change: { name: 'Jharkhand state' },
    bad: {},
    badField: 'name',
    named: { id: 1, by: 'branch 1' },
  },
  {
    section: 'courses',
    create: { name: 'Railways' },
    change: { name: 'Railway exams' },
    bad: { name: 'x'.repeat(101) },
    badField: 'name',
    named: { id: 2, by: 'enrolment 1' },
  },
];

describeDialect('the office content API', () => {
  let service: OfficeService;
  let clerk: OfficeClient;
  let student: { id: number; token: string };

  beforeAll(async () => {
    service = await buildOffice();
    student = await addStudent(service, '9100000001');
    await importContent(service.db, CONTENT);
    await service.db.insertInto('std_tp').values({ std_id: student.id, tp_id: 1 }).execute();
    clerk = await signedInAs(service, 'clerk', 'content');
  });
  afterAll(() => service?.close());

  it.each(SECTION_CASES)(
    '$section: create, update, the import’s refusal, a delete others refuse',
    async (c) => {
      const created = await clerk.request<{ entry: Record<string, unknown> }>(
        'POST',
        `/content/${c.section}`,
        c.create,
      );
      expect(created.status, JSON.stringify(created.body)).toBe(200);
      const { id } = created.body.entry as { id: number };
      const top = await service.db
        .selectFrom(tableOf(c.section) as 'news')
        .select((eb) => eb.fn.max('id').as('top'))
        .executeTakeFirstOrThrow();
      expect(id).toBe(Number(top.top));
      expect(created.body.entry).toMatchObject(c.stored ?? c.create);

      const updated = await clerk.request<{ entry: Record<string, unknown> }>(
        'PUT',
        `/content/${c.section}/${id}`,
        {
          ...c.create,
          ...c.change,
        },
      );
      expect(updated.status, JSON.stringify(updated.body)).toBe(200);
      const read = await clerk.request<{ entry: Record<string, unknown> }>(
        'GET',
        `/content/${c.section}/${id}`,
      );
      expect(read.body.entry).toMatchObject({ id, ...c.change });

      const refused = await clerk.request('PUT', `/content/${c.section}/${id}`, c.bad);
      expect(refused.status).toBe(400);
      expect(refused.body).toEqual({
        message: importersMessage(c.section, { id, ...c.bad }),
        field: c.badField,
      });
      expect((await clerk.request('GET', `/content/${c.section}/${id}`)).body).toEqual(read.body);

      const twice = await clerk.request('POST', `/content/${c.section}`, { ...c.create, id });
      expect(twice.status).toBe(409);

      if (c.named !== undefined) {
        const kept = await clerk.request('DELETE', `/content/${c.section}/${c.named.id}`);
        expect(kept.status).toBe(409);
        expect(kept.body).toEqual({ message: expect.stringContaining(c.named.by) });
      }
      const deleted = await clerk.request('DELETE', `/content/${c.section}/${id}`);
      expect(deleted.body).toEqual({ deleted: true, switchedOff: false });
      expect((await clerk.request('GET', `/content/${c.section}/${id}`)).status).toBe(404);

      const audit = await service.db
        .selectFrom('office_audit')
        .select(['operation', 'before', 'after'])
        .where('target_kind', '=', c.section)
        .where('target_id', '=', String(id))
        .orderBy('id')
        .execute();
      expect(audit.map((entry) => entry.operation)).toEqual([
        'createContent',
        'updateContent',
        'deleteContent',
      ]);
      expect(JSON.parse(audit[1].after!)).toEqual(c.change);
    },
  );

  it('offers on the console every section the service edits', () => {
    expect(CONTENT_SECTION_TITLES.map((section) => section.name).sort()).toEqual(
      [...EDITABLE_SECTIONS].sort(),
    );
  });

  it('lists a page of the entries holding the search text, in id order', async () => {
    const page = await clerk.request<{ entries: { id: number }[]; total: number }>(
      'GET',
      '/content/subjects?search=a&page=2&pageSize=1',
    );
    // "Quant" and "Reasoning" hold an "a"; "Unused" does not.
    expect(page.body).toEqual({ entries: [{ id: 7, name: 'Reasoning' }], total: 2 });
    expect((await clerk.request('GET', '/content/owners')).status).toBe(404);
  });

  it('keeps a test’s subjects in paper order through the API', async () => {
    const answer = await fetch(`${service.url}/office/api/content/tests/1`, {
      headers: { cookie: [...clerk.cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    const { entry } = parseOrderedJson(await answer.text()) as { entry: { qs: { EN: object } } };
    expect(keysInOrder(entry.qs.EN)).toEqual(['7', '3']);
  });

  it('gives a payment token without its number, and logs none', async () => {
    const created = await clerk.request<{ entry: Record<string, unknown> }>(
      'POST',
      '/content/payment_tokens',
      {
        token: 'SECRET-9999-0000',
        value: 250,
      },
    );
    expect(created.body.entry).toEqual({ id: 2, used: false, value: 250 });
    const audit = await service.db
      .selectFrom('office_audit')
      .select('after')
      .where('target_kind', '=', 'payment_tokens')
      .execute();
    expect(audit.map((entry) => entry.after).join()).not.toContain('SECRET');
  });

  it('refuses a package the place of another package’s test', async () => {
    const answer = await clerk.request('POST', '/content/packages', {
      name: 'Taker',
      tests: [{ test_id: 2, ts_id: 1 }],
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ field: 'tests[0].ts_id' });
    const places = await service.db.selectFrom('tp_test').select(['id', 'tp_id']).execute();
    expect(places).toEqual([{ id: 1, tp_id: 1 }]);
  });

  it('gives accounts the catalogue only', async () => {
    const accounts = await signedInAs(service, 'cashier', 'accounts');
    expect((await accounts.request('GET', '/content/products')).status).toBe(200);
    expect((await accounts.request('GET', '/content/news')).status).toBe(403);
    expect((await accounts.request('GET', '/content/export')).status).toBe(403);
  });

  it('shows a test entry edit in the next paper delivered and scores the next submission by it', async () => {
    await deliver(service, student.token, 1, 1);
    const edit = await clerk.request('PUT', '/content/tests/1', {
      test_name: 'Mock 1, renamed',
      time_limit: 45,
      max_score: 2,
      lang: 'EN',
      qs: { EN: { 7: [{ id: 11, type: 1, mp: 2, mn: 0.5 }] } },
    });
    expect(edit.status, JSON.stringify(edit.body)).toBe(200);
    const after = await deliver(service, student.token, 1, 1);
    expect(after.body).toMatchObject({ test_name: 'Mock 1, renamed', time_limit: 45 });
    expect(after.body.sub_ids).toEqual(['1st se start', 7]);
    const scored = await submit(service, student.token, 1, 1, { 7: { 0: { ans: 'a', tt: 3, im: 0 } } });
    expect(scored.body.report).toMatchObject({ correct: 1, total_score: 2 });
  });

  it('shows a question edit in the next paper delivered', async () => {
    const before = await deliver(service, student.token, 1, 1);
    expect(before.text).toContain('Eleven');
    const edit = await clerk.request('PUT', '/content/questions/11', {
      q: '<p>Eleven, edited</p>',
      options: ['North', 'South'],
      answer: 'a',
    });
    expect(edit.status, JSON.stringify(edit.body)).toBe(200);
    const after = await deliver(service, student.token, 1, 1);
    expect(after.text).toContain('Eleven, edited');
  });

  it('exports a content file whose import changes nothing', async () => {
    const answer = await fetch(`${service.url}/office/api/content/export`, {
      headers: { cookie: [...clerk.cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    const file = await answer.text();
    const exported = parseOrderedJson(file) as Record<string, unknown[]>;
    expect(keysInOrder(exported)).toEqual(
      expect.arrayContaining(['subjects', 'questions', 'tests', 'news', 'share']),
    );
    expect(exported.payment_tokens).toBeUndefined();
    const summary = await importContent(service.db, file);
    for (const [section, tally] of Object.entries(summary))
      expect({ section, ...tally }).toMatchObject({ section, added: 0, changed: 0 });
    expect(
      await (
        await fetch(answer.url, {
          headers: { cookie: [...clerk.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
        })
      ).text(),
    ).toBe(file);
  });

  it('switches a test students have sat off instead of deleting it', async () => {
    await service.db
      .insertInto('std_test_report')
      .values({ std_id: student.id, test_id: 1, start_time: '2026-03-04T09:00:00.000Z' })
      .execute();
    const answer = await clerk.request('DELETE', '/content/tests/1');
    expect(answer.body).toEqual({ deleted: false, switchedOff: true });
    const read = await clerk.request<{ entry: { status: number } }>('GET', '/content/tests/1');
    expect(read.body.entry.status).toBe(0);
    // A test nobody has sat and no package names is deleted.
    expect((await clerk.request('DELETE', '/content/tests/2')).body).toEqual({
      deleted: true,
      switchedOff: false,
    });
  });
});

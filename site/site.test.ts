import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { SITE_CONTRACT } from '../shared/contract';

import { describeDialect } from '../service/testing/build';
import { importContent } from '../service/content/importContent';
import { ContentError } from '../service/content/contentError';
import { SITE_MSG, sitePlugin } from './sitePlugin';
import { buildTestSite, type BuiltSite } from './siteTesting';

interface PageAnswer {
  status: boolean;
  details: { total: number; data: Record<string, unknown>[] };
}

describeDialect('institute website stand-in', () => {
  let site: BuiltSite;
  beforeAll(async () => {
    site = await buildTestSite();
  });
  afterAll(() => site.close());

  const page = (path: string) => site.get(path) as Promise<unknown> as Promise<PageAnswer>;

  it('pages batches ten at a time from page 1, with the total over all pages and an empty page past the end', async () => {
    const first = await page('/batch-information?branchId=1&courseId=1&page=');
    expect(first.status).toBe(true);
    expect(first.details.total).toBe(23);
    expect(first.details.data).toHaveLength(10);
    expect(first.details.data[0]).toEqual({
      course: 'SSC CGL',
      batch_date: '1 January 2027',
      batch_time: '7:00 AM - 9:00 AM',
    });
    const pages = await Promise.all(
      [2, 3, 4].map((n) => page(`/batch-information?branchId=1&courseId=1&page=${n}`)),
    );
    expect(pages.map((p) => [p.status, p.details.total, p.details.data.length])).toEqual([
      [true, 23, 10],
      [true, 23, 3],
      [true, 23, 0],
    ]);
    const all = [first, ...pages].flatMap((p) => p.details.data);
    expect(new Set(all.map((row) => JSON.stringify(row))).size).toBe(23);
  });

  it.each([
    ['/test-series?courseId=&page=1', 26, 10],
    ['/test-series?courseId=0&page=3', 26, 6],
    ['/test-series?courseId=1&page=2', 14, 4],
    ['/results?page=3', 25, 5],
  ])('%s holds %i rows in all and %i on the page', async (path, total, rows) => {
    const answer = await page(path);
    expect(answer.status).toBe(true);
    expect(answer.details.total).toBe(total);
    expect(answer.details.data).toHaveLength(rows);
  });

  it.each([
    ['/batch-information?branchId=&courseId=1&page=', SITE_MSG.chooseCenterCourse],
    ['/batch-information?branchId=99&courseId=1&page=', SITE_MSG.noCenter],
    ['/batch-information?branchId=1&courseId=99&page=', SITE_MSG.noCourse],
    ['/batch-information?branchId=5&courseId=5&page=', SITE_MSG.noBatch],
    ['/batch-information?branchId=1&courseId=1&page=x', SITE_MSG.badPage],
    ['/results?page=0', SITE_MSG.badPage],
    ['/test-series?courseId=1&page=2.5', SITE_MSG.badPage],
    ['/test-series?courseId=99&page=1', SITE_MSG.noCourse],
    ['/test-series?courseId=1&page=1&page=2', SITE_MSG.badQuery],
    ['/course-routines?branchId=', SITE_MSG.chooseBranch],
    ['/course-routines?branchId=99', SITE_MSG.noBranch],
    ['/results-search?phoneRoll=', SITE_MSG.enterPhoneRoll],
    [`/results-search?phoneRoll=${'9'.repeat(101)}`, SITE_MSG.badQuery],
    ['/details-of-exams/no-such-exam', SITE_MSG.noExam],
    ['/batch-information?branchId=1&branchId=2&courseId=1&page=', SITE_MSG.badQuery],
    [`/course-routines?branchId=${'1'.repeat(101)}`, SITE_MSG.badQuery],
  ])('%s is refused with "%s"', async (path, msg) => {
    expect(await site.get(path)).toEqual({ status: false, msg });
  });

  it('serves every row of the website contract once, through its own schemas', async () => {
    const app = Fastify();
    const schemas = new Map<string, Record<string, unknown>>();
    app.addHook('onRoute', (route) => {
      // Fastify adds a HEAD route beside each GET one.
      if (route.method === 'HEAD') return;
      schemas.set(`${String(route.method)} ${route.url}`, (route.schema ?? {}) as Record<string, unknown>);
    });
    await app.register(sitePlugin, { db: site.service.db, filesDir: '', allowedOrigins: [] });
    await app.ready();
    expect([...schemas.keys()].sort()).toEqual(SITE_CONTRACT.map((row) => row.key).sort());
    for (const row of SITE_CONTRACT) {
      const schema = schemas.get(row.key)!;
      expect(schema.params, row.key).toBe(row.params);
      expect(schema.querystring, row.key).toBe(row.query);
      const written = row.writer === 'raw' ? undefined : row.answer;
      expect((schema.response as Record<number, unknown> | undefined)?.[200], row.key).toBe(written);
    }
    await app.close();
  });

  it('answers an unknown path with 404 and "Not found."', async () => {
    const response = await fetch(`${site.url}/news-updates`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ status: false, msg: SITE_MSG.notFound });
  });

  it.each([
    ['9000000001', ['SSC CGL classroom test 1', 'SSC CGL classroom test 2']],
    [' ORV2027002 ', ['Bank PO classroom test 1']],
    // A roll number that begins another one finds only its own results.
    ['ORV2027001', ['SSC CGL classroom test 1', 'SSC CGL classroom test 2']],
  ])('the result search for "%s" finds exactly %j', async (phoneRoll, tests) => {
    const answer = await site.get(`/results-search?phoneRoll=${encodeURIComponent(phoneRoll)}`);
    expect(answer.status).toBe(true);
    const result = answer.result as Record<string, unknown>[];
    expect(result.map((r) => r.test_name)).toEqual(tests);
  });

  it.each(['900000000', '000000001', 'ORV202700', '%', '9000000001%'])(
    'the part "%s" of a phone or roll number finds nothing',
    async (phoneRoll) => {
      expect(await site.get(`/results-search?phoneRoll=${encodeURIComponent(phoneRoll)}`)).toEqual({
        status: false,
        msg: SITE_MSG.noResult,
      });
    },
  );

  it('gives a result with its subjects as the result cards show them', async () => {
    const answer = await site.get('/results-search?phoneRoll=9000000002');
    expect(answer.result).toEqual([
      {
        student_name: 'Ravi Ranjan',
        test_name: 'Bank PO classroom test 1',
        rank: '7',
        score: '61.25',
        correct: '70',
        incorrect: '35',
        subjects: [
          { subject_name: 'Reasoning', marks: '24' },
          { subject_name: 'Quantitative Aptitude', marks: '20.25' },
          { subject_name: 'English Language', marks: '17' },
        ],
      },
    ]);
  });

  it('lists branches, centres and courses, states with their branches, and exam notices', async () => {
    const branches = await site.get('/branches');
    expect((branches.branches as unknown[])[0]).toEqual({
      id: 1,
      name: 'Patna Boring Road',
      address: '2nd Floor, Anand Complex, Boring Road',
      city: 'Patna',
      state: 'Bihar',
      contact: '0612-2540001',
    });
    const info = (await site.get('/batch-information')) as {
      details: { branches: unknown[]; courses: unknown[] }[];
    };
    expect(info.details[0].branches[0]).toEqual({ id: 1, name: 'Boring Road Centre' });
    expect(info.details[0].courses).toHaveLength(5);
    const routines = (await site.get('/course-routines')) as {
      allStates: { id: number; name: string }[];
      stateWiseBranch: { state_id: number; branches: { name: string }[] }[];
    };
    expect(routines.allStates.map((s) => s.name)).toEqual(['Bihar', 'Jharkhand', 'Uttar Pradesh', 'Delhi']);
    expect(routines.stateWiseBranch[1]).toEqual({
      state_id: 2,
      branches: [
        { id: 5, name: 'Ranchi Lalpur' },
        { id: 6, name: 'Dhanbad' },
      ],
    });
    const none = await site.get('/course-routines?branchId=9');
    expect(none).toMatchObject({ status: true, details: { data: [] } });
  });

  it('serves every PDF its answers name, and no file outside its folder', async () => {
    const routines = (await site.get('/course-routines?branchId=1')) as {
      details: { data: { titile: string; downloadPath: string }[] };
    };
    const series = await page('/test-series?courseId=2&page=1');
    const exams = (await site.get('/details-of-exams')) as { details: { data: { fullview: string }[] } };
    const slug = exams.details.data[0].fullview.split('/').pop()!;
    const exam = await site.get(`/details-of-exams/${slug}`);
    expect(exam).toMatchObject({ status: true, title: 'SSC CGL 2027: notice of examination' });
    expect(exam.details).toContain('<b>Combined Graduate Level Examination 2027</b>');
    const results = await page('/results?page=1');

    const addresses = [
      routines.details.data[0].downloadPath,
      String(series.details.data[0].question_pdf_link),
      String(series.details.data[0].answer_pdf_link),
      String(exam.url),
      String(results.details.data[0].src),
    ];
    for (const address of addresses) {
      expect(address.startsWith(`${site.url}/files/`)).toBe(true);
      const response = await fetch(address);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      expect(new TextDecoder().decode((await response.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    }
    for (const name of ['..%2Ftest.db', '.token-signing-key', 'missing.pdf']) {
      expect((await fetch(`${site.url}/files/${name}`)).status).toBe(404);
    }
  });

  it('an import adds new entries and updates stored ones, leaving the others', async () => {
    await importContent(site.service.db, {
      site_courses: [
        { id: 2, name: 'Bank PO (Pre + Mains)' },
        { id: 6, name: 'CTET' },
      ],
    });
    const info = (await site.get('/batch-information')) as { details: { courses: { name: string }[] }[] };
    expect(info.details[0].courses.map((c) => c.name)).toEqual([
      'SSC CGL',
      'Bank PO (Pre + Mains)',
      'Railway NTPC',
      'SSC CHSL',
      'Bank Clerk',
      'CTET',
    ]);
  });

  it.each([
    [
      { site_routines: [{ id: 99, branch_id: 1, title: 'T', file: '../app.db' }] },
      'site_routines[0] (id 99): "file" must be a plain file name of the files folder or an http(s) address',
    ],
    [
      {
        site_result_records: [
          {
            id: 9,
            phone: '+919000000001',
            roll_no: 'R',
            student_name: 'S',
            test_name: 'T',
            rank: 1,
            score: 1,
            correct: 1,
            incorrect: 0,
          },
        ],
      },
      'site_result_records[0] (id 9): "phone" must be a mobile number of ten digits',
    ],
    [
      { site_exams: [{ id: 9, slug: 'A B', title: 'T', file: 'a.pdf' }] },
      'site_exams[0] (id 9): "slug" must be lower-case letters, digits and "-"',
    ],
  ])('an import with a bad entry is refused as a whole: %j', async (content, message) => {
    await expect(importContent(site.service.db, content)).rejects.toThrow(new ContentError(message));
  });
});

import { afterAll, beforeAll, expect, it } from 'vitest';

import { issueSessionToken } from '../frame/token';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { seedSiteDemo } from './siteDemo';
import { siteFilesDir } from './siteFiles';

describeDialect('test-panel routes over the institute website content', () => {
  let service: BuiltService;
  let token: string;
  beforeAll(async () => {
    service = await build();
    await seedSiteDemo(service.db, siteFilesDir(service.settings.dataDir));
    token = await issueSessionToken(service.demo.stdId, service.settings.tokenSigningKey);
  });
  afterAll(() => service.close());

  const get = async (path: string, withToken = false) =>
    (await (
      await fetch(service.url + path, { headers: withToken ? { 'X-Auth-Token': token } : {} })
    ).json()) as {
      status: number;
      msg?: string;
      data?: Record<string, unknown>[];
      [field: string]: unknown;
    };

  it('lists every paper with its two PDF addresses and every result sheet, unpaged', async () => {
    const papers = await get('/insty/papersolutions');
    expect(papers.status).toBe(1);
    expect(papers.data).toHaveLength(26);
    expect(papers.data![0]).toEqual({
      test_series: 'SSC CGL test series 1',
      course_id: 1,
      question_pdf_link: `${service.url}/api/v1/files/series-1-question.pdf`,
      answer_pdf_link: `${service.url}/api/v1/files/series-1-answer.pdf`,
    });
    const results = await get('/insty/results');
    expect(results.data).toHaveLength(25);
    expect(results.courses).toHaveLength(5);
  });

  it("answers a branch's time tables and a centre's batches, refusing unknown ids", async () => {
    const tables = await get('/insty/1/timetables');
    expect(tables).toMatchObject({ status: 1, branch_name: 'Patna Boring Road' });
    expect(tables.data).toHaveLength(3);
    expect(await get('/insty/99/timetables')).toEqual({ status: 0, msg: 'No such branch!' });
    expect(await get('/insty/x/timetables')).toEqual({ status: 0, msg: 'No such branch!' });

    const centers = await get('/insty/center', true);
    expect(centers.data![0]).toEqual({ center_id: 1, center_name: 'Boring Road Centre' });
    const batches = await get('/insty/1/batch', true);
    expect(batches.center_name).toBe('Boring Road Centre');
    expect(batches.data).toHaveLength(23 + 4 + 4);
    expect(await get('/insty/99/batch', true)).toEqual({ status: 0, msg: 'No such centre!' });
  });

  it('keeps the centre lists behind the session token', async () => {
    for (const path of ['/insty/center', '/insty/1/batch']) {
      const response = await fetch(service.url + path, { redirect: 'manual' });
      expect(response.status).toBe(302);
    }
  });
});

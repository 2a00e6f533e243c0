import { afterAll, beforeAll, expect, it } from 'vitest';

import { issueSessionToken } from '../frame/token';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { call } from '../testpanel/testPanelTesting';

describeDialect('demo reviews', () => {
  let service: BuiltService;
  let token: string;
  const get = async (path: string) => (await call(service, 'GET', path, { token })).body;

  beforeAll(async () => {
    service = await build();
    token = await issueSessionToken(service.demo.stdId, service.settings.tokenSigningKey);
  });
  afterAll(() => service?.close());

  it('a new database shows the demo student a submitted test with figures, toppers and bookmarks', async () => {
    const report = await get('/student/report');
    expect(report.participated_tests.map((t: { id: number }) => t.id)).toEqual([3]);
    expect(report.avg_per).toBeGreaterThan(0);
    const toppers = await get('/student/report/3/topperwise');
    expect(toppers.toppers).toHaveLength(5);
    expect(toppers.student.rank).toBeGreaterThan(1);
    const levels = await get('/student/report/3/difficultywise');
    expect(levels.map((l: { level: string }) => l.level)).toEqual(['Easy', 'Medium', 'Hard']);
    expect(levels.every((l: { correct: number }) => l.correct > 0)).toBe(true);
    expect(await get('/student/bookmarkq')).toHaveLength(3);
    expect((await get('/student/dashboard')).data).toMatchObject({
      participated_tests: 1,
      avg_rank: expect.any(Number),
    });
  });
});

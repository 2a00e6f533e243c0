import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent, call, deliver } from './testPanelTesting';

const OWNER = '9600000001';

describeDialect('report times', () => {
  let service: BuiltService;
  let student: { id: number; token: string };

  beforeAll(async () => {
    service = await build({ seed: false });
    student = await addStudent(service, OWNER);
    await importContent(service.db, {
      subjects: [{ id: 3, name: 'Quant' }],
      questions: [{ id: 11, q: '<p>Q11</p>', options: ['1', '2'], answer: 'b' }],
      tests: [
        {
          id: 1,
          test_name: 'Mock',
          time_limit: 30,
          max_score: 1,
          qs: { EN: { 3: [{ id: 11, type: 1, mp: 1, mn: 0 }] } },
        },
      ],
      packages: [{ id: 1, name: 'Full', tests: [{ test_id: 1, ts_id: 1 }] }],
      owners: { [OWNER]: [1] },
    });
  });
  afterAll(() => service.close());

  it('come from the service clock, whatever times the submission claims', async () => {
    const before = new Date().toISOString();
    await deliver(service, student.token, 1, 1);
    const answer = await call(service, 'POST', '/testpanel/livetest/1/1/1/EN', {
      token: student.token,
      body: {
        response: { 3: { 0: { ans: 'b', tt: 1799, im: 0, start_time: '2000-01-01T00:00:00.000Z' } } },
        start_time: '2000-01-01T00:00:00.000Z',
        finish_time: '2000-01-01T00:00:01.000Z',
      },
    });
    expect(answer.body).toMatchObject({ status: 1 });
    const after = new Date().toISOString();
    const row = await service.db
      .selectFrom('std_test_report')
      .select(['start_time', 'finish_time'])
      .where('std_id', '=', student.id)
      .executeTakeFirstOrThrow();
    expect(row.start_time >= before && row.start_time <= after).toBe(true);
    expect(row.finish_time! >= row.start_time && row.finish_time! <= after).toBe(true);
  });
});

import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { spawnService } from '../testing/spawnService';
import { addStudent } from '../testpanel/testPanelTesting';

const OWNER = '9300000041';
const LIVETEST = '/testpanel/livetest/1/1/1/EN';
const CONTENT = {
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
};

describeDialect('a service process killed (SIGKILL) in the middle of a burst', () => {
  let service: BuiltService;
  let owner: { id: number; token: string };

  beforeAll(async () => {
    service = await build({ seed: false });
    owner = await addStudent(service, OWNER);
    await importContent(service.db, CONTENT);
  });
  afterAll(() => service.close());

  it('has stored every submission and every delivery it acknowledged', async () => {
    const node = await spawnService(service);
    const headers = { 'X-Auth-Token': owner.token, 'Content-Type': 'application/json' };
    /** Each submission carries its own mark (the time of its answer) to find it by afterwards. */
    const submitted: number[] = [];
    let delivered = 0;
    let mark = 1000;
    const writer = async () => {
      for (;;) {
        const tt = mark++;
        const paper = await fetch(node.url + LIVETEST, { headers }).catch(() => undefined);
        if (paper === undefined) return;
        if (((await paper.json()) as { status: number }).status === 1) delivered++;
        const answer = await fetch(node.url + LIVETEST, {
          method: 'POST',
          headers,
          body: JSON.stringify({ response: { 3: { 0: { ans: 'b', tt, im: 0 } } } }),
        }).catch(() => undefined);
        if (answer === undefined) return;
        if (((await answer.json()) as { status: number }).status === 1) submitted.push(tt);
        if (submitted.length === 60) node.child.kill('SIGKILL');
      }
    };
    // Writers side by side: their writes reach the process together and share commits.
    await Promise.all(Array.from({ length: 12 }, writer));
    await node.exited;
    expect(node.child.signalCode).toBe('SIGKILL');

    const stored = new Set(
      (
        await service.db
          .selectFrom('std_test_response')
          .select('response')
          .where('std_id', '=', owner.id)
          .execute()
      ).map((row) => (JSON.parse(row.response) as { 3: { 0: { tt: number } } })[3][0].tt),
    );
    expect(submitted.length).toBeGreaterThanOrEqual(60);
    expect(submitted.filter((tt) => !stored.has(tt))).toEqual([]);
    const reportRows = await service.db
      .selectFrom('std_test_report')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('std_id', '=', owner.id)
      .executeTakeFirstOrThrow();
    expect(Number(reportRows.n)).toBeGreaterThanOrEqual(delivered);
  });
});

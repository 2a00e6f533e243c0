import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent, call, deliver, submitAfter } from '../testpanel/testPanelTesting';
import { STANDINGS_FRESH_MS } from './standingsCache';
import { fillStandings } from '../db/migrations/0015_standings';

// The standings as each kind of change arrives, checked against the ranking rule worked out by hand:
// counted = first submission within 10 min + 120 s; order by score desc, then time asc; ties share.
const refs = [1, 2, 3, 4].map((id) => ({ id, mp: 1, mn: 0.5 }));
const NAMES = ['P', 'Q', 'R', 'S', 'T'];
const content = {
  subjects: [{ id: 1, name: 'Quant' }],
  questions: [1, 2, 3, 4].map((id) => ({ id, q: `<p>${id}</p>`, options: ['x', 'y'], answer: 'a' })),
  tests: [{ id: 1, test_name: 'Mock', time_limit: 10, max_score: 4, qs: { EN: { 1: refs } } }],
  packages: [{ id: 1, name: 'Series', tests: [{ test_id: 1, ts_id: 1 }] }],
  owners: Object.fromEntries(NAMES.map((_, n) => [`930000000${n}`, [1]])),
};
const right = (count: number) => ({
  1: Object.fromEntries([0, 1, 2, 3].map((k) => [k, { tt: 10, im: 0, ans: k < count ? 'a' : '' }])),
});

type Expected = { participants: number; ranks: Record<string, number>; toppers: [number, number][] };

describeDialect('standings as attempts arrive', () => {
  let service: BuiltService;
  const student: Record<string, { id: number; token: string }> = {};

  async function sit(name: string, correct: number, seconds: number) {
    await deliver(service, student[name].token, 1, 1);
    expect((await submitAfter(service, student[name], 1, right(correct), seconds)).body.status).toBe(1);
  }

  async function expectStandings(expected: Expected) {
    // Each process reads a test's standings again once they are this old: the change is seen after it.
    await new Promise((resolve) => setTimeout(resolve, STANDINGS_FRESH_MS));
    for (const [name, rank] of Object.entries(expected.ranks)) {
      const token = student[name].token;
      const overview = (await call(service, 'GET', '/student/report/1/overview', { token })).body;
      expect({ name, rank: overview.rank, participants: overview.total_participants }).toEqual({
        name,
        rank,
        participants: expected.participants,
      });
      const rankwise = (await call(service, 'GET', '/student/report/1/rankwise', { token })).body;
      expect(rankwise.rank).toBe(rank);
      const topperwise = (await call(service, 'GET', '/student/report/1/topperwise', { token })).body;
      expect(topperwise.student.rank).toBe(rank);
      expect(
        topperwise.toppers.map((t: { rank: number; std_score: number }) => [t.rank, t.std_score]),
      ).toEqual(expected.toppers);
      const dashboard = (await call(service, 'GET', '/student/dashboard', { token })).body;
      expect(dashboard.data.avg_rank).toBe(rank);
    }
  }

  beforeAll(async () => {
    service = await build({ seed: false });
    for (const [n, name] of NAMES.entries()) student[name] = await addStudent(service, `930000000${n}`);
    await importContent(service.db, content);
  });
  afterAll(() => service?.close());

  it('follows new attempts, a late attempt, a re-sit and a re-score', async () => {
    await sit('P', 3, 200);
    await sit('Q', 3, 100);
    await sit('R', 2, 100);
    await expectStandings({
      participants: 3,
      ranks: { P: 2, Q: 1, R: 3 },
      toppers: [
        [1, 3],
        [2, 3],
        [3, 2],
      ],
    });

    // A new attempt equal to P in score and time shares P's rank and pushes R down.
    await sit('S', 3, 200);
    await expectStandings({
      participants: 4,
      ranks: { P: 2, Q: 1, R: 4, S: 2 },
      toppers: [
        [1, 3],
        [2, 3],
        [2, 3],
        [4, 2],
      ],
    });

    // Submitted after the time limit and the grace: placed by its score, not counted.
    await sit('T', 4, 10 * 60 + 121);
    await expectStandings({
      participants: 4,
      ranks: { P: 2, Q: 1, R: 4, S: 2, T: 1 },
      toppers: [
        [1, 3],
        [2, 3],
        [2, 3],
        [4, 2],
      ],
    });

    // R sits the test again with every answer right: the first attempt keeps counting.
    await sit('R', 4, 5);
    await expectStandings({
      participants: 4,
      ranks: { P: 2, Q: 1, R: 4, S: 2 },
      toppers: [
        [1, 3],
        [2, 3],
        [2, 3],
        [4, 2],
      ],
    });

    // A corrected key scores R's first attempt again, above everyone.
    const first = await service.db
      .selectFrom('std_test_report')
      .select((eb) => eb.fn.min('id').as('id'))
      .where('std_id', '=', student.R.id)
      .executeTakeFirstOrThrow();
    await service.db
      .updateTable('std_test_report')
      .set({ std_score: 3.5 })
      .where('id', '=', Number(first.id))
      .execute();
    await expectStandings({
      participants: 4,
      ranks: { P: 3, Q: 2, R: 1, S: 3 },
      toppers: [
        [1, 3.5],
        [2, 3],
        [3, 3],
        [3, 3],
      ],
    });
  });

  it('fills the rows submitted before the standings were stored by the same rule', async () => {
    const stored = () =>
      service.db.selectFrom('std_test_report').select(['id', 'elapsed', 'counts']).orderBy('id').execute();
    const bySubmission = await stored();
    expect(bySubmission.filter((row) => Number(row.counts) === 1)).toHaveLength(4);
    await service.db.updateTable('std_test_report').set({ elapsed: null, counts: 0 }).execute();
    await fillStandings(service.db);
    expect(await stored()).toEqual(bySubmission);
  });
});

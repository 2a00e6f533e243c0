/*
 * Checks the figures behind the score card's overview route, on a service that is built once and
 * given five students who sit the same small paper. The setup delivers and submits their attempts
 * in a fixed order, and the cases then read the standings that result. Rank, percentile and
 * participants rest on a student's first submission, while score, counts and time come from the
 * newest one. The cases share one database and the last of them shortens the paper of test 1, so
 * it has to run after those that expect four questions.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent, call, deliver, submitAfter } from '../testpanel/testPanelTesting';
import { NOT_SUBMITTED } from '../../shared/contract/reports';

/**
 * One mark each with a quarter off for a wrong answer, so 2 right and 2 wrong give 2 − 0.5 = 1.5,
 * and the maximum is 4.
 */
const refs = [41, 42, 43, 44].map((id) => ({ id, type: 1, mp: 1, mn: 0.25 }));
const content = {
  subjects: [{ id: 1, name: 'General Awareness' }],
  questions: [41, 42, 43, 44].map((id) => ({ id, q: `<p>Q${id}</p>`, options: ['x', 'y'], answer: 'a' })),
  tests: [1, 2].map((id) => ({
    id,
    test_name: `Mock ${id}`,
    time_limit: 10,
    max_score: 4,
    qs: { EN: { 1: refs } },
  })),
  packages: [
    {
      id: 1,
      name: 'Series',
      tests: [
        { test_id: 1, ts_id: 1 },
        { test_id: 2, ts_id: 2 },
      ],
    },
  ],
  owners: Object.fromEntries(['01', '02', '03', '04', '05'].map((n) => [`94000000${n}`, [1]])),
};

/** A response with `right` correct and `wrong` wrong answers, each saved after `tt` seconds. */
function response(right: number, wrong: number, tt = 30) {
  // Keys are places in the paper from 0, right answers first: response(2, 2) puts 'a' at 0 and 1
  // and 'b' at 2 and 3. Places beyond that get no entry and stay unanswered.
  const entries: Record<number, object> = {};
  for (let k = 0; k < right + wrong; k++) entries[k] = { tt, im: 0, ans: k < right ? 'a' : 'b' };
  return { 1: entries };
}

describeDialect('score card overview', () => {
  let service: BuiltService;
  const students: { id: number; token: string }[] = [];
  const overview = (student: { token: string }, testId = 1) =>
    call(service, 'GET', `/student/report/${testId}/overview`, { token: student.token });

  beforeAll(async () => {
    service = await build({ seed: false });
    // Awaited one by one to keep the order, since the cases name students by index: students[3] is
    // s4.
    for (const n of ['01', '02', '03', '04', '05']) students.push(await addStudent(service, `94000000${n}`));
    await importContent(service.db, content);
    // Every submission takes one minute on the service's clock, so equal scores tie.
    const sit = async (
      student: { id: number; token: string },
      answers: ReturnType<typeof response>,
      testId = 1,
    ) => {
      await deliver(service, student.token, 1, testId);
      await submitAfter(service, student, testId, answers, 60);
    };
    const [s1, s2, s3, s4, s5] = students;
    await sit(s1, response(3, 0)); // 3
    await sit(s2, response(3, 0)); // 3
    await sit(s3, response(1, 0)); // 1
    await sit(s3, response(4, 0), 2); // another test: does not count
    await sit(s4, response(4, 0)); // 4, then taken again, which does not change the rank:
    await sit(s4, response(2, 2, 25)); // 2 − 0.5 = 1.5, in 100 s
    await deliver(service, s5.token, 1, 1); // opened, never submitted
  });
  afterAll(() => service?.close());

  // With 4, three scores are below: (3 + 1/2) / 4 = 87.5. With 3, one is below and two are equal:
  // (1 + 2/2) / 4 = 50. The pair shares rank 2, so the next rank is 4.
  it.each([
    // Counted first attempts score 4, 3, 3 and 1: the percentile counts half of the equal ones.
    { student: 3, rank: 1, std_score: 1.5, percentile: 87.5 },
    { student: 0, rank: 2, std_score: 3, percentile: 50 },
    { student: 1, rank: 2, std_score: 3, percentile: 50 },
    { student: 2, rank: 4, std_score: 1, percentile: 12.5 },
  ])(
    'ranks student $student at $rank (percentile $percentile) by the first attempt, showing $std_score',
    async (c) => {
      const { body } = await overview(students[c.student]);
      expect(body).toMatchObject({
        status: 1,
        total_participants: 4,
        rank: c.rank,
        std_score: c.std_score,
        percentile: c.percentile,
      });
    },
  );

  it('puts a single participant at the 50th percentile', async () => {
    // Only s3 sat test 2, so nobody is below and the one equal score is their own: (0 + 1/2) / 1.
    const { body } = await overview(students[2], 2);
    expect(body).toMatchObject({ status: 1, total_participants: 1, rank: 1, percentile: 50 });
  });

  it("reads the figures from the student's newest submitted row, the time in minutes", async () => {
    const { body } = await overview(students[3]);
    // Four answers of 25 s make 100 s, or 1.67 minutes. Rank and percentile still belong to the
    // first attempt, which scored 4.
    expect(body).toEqual({
      status: 1,
      total_participants: 4,
      max_score: 4,
      total_qs: 4,
      std_score: 1.5,
      rank: 1,
      time_taken: 1.67,
      correct: 2,
      incorrect: 2,
      percentile: 87.5,
      // The newest submission's receipt, below the card.
      receipt: { answered: 4, at: expect.any(String), code: expect.stringMatching(/^[A-Z]{4}-\d{4}$/) },
    });
  });

  it.each([
    { name: 'a student who only opened the test', student: 4, testId: '1' },
    { name: 'a test the student never sat', student: 0, testId: '2' },
    { name: 'a test id that is no number', student: 0, testId: 'x' },
  ])('answers "not submitted" for $name', async ({ student, testId }) => {
    const { body } = await call(service, 'GET', `/student/report/${testId}/overview`, {
      token: students[student].token,
    });
    expect(body).toEqual({ status: 0, msg: NOT_SUBMITTED });
  });

  it('counts the questions of the paper again after the question set is edited', async () => {
    // Read once before the edit, so that a count kept from this call would show up as 4 again
    // below.
    expect((await overview(students[0])).body.total_qs).toBe(4);
    const { qs } = await service.db
      .selectFrom('test')
      .select('qs')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const set = JSON.parse(qs) as { EN: Record<string, unknown[]> };
    set.EN['1'] = set.EN['1'].slice(0, 3);
    await service.db
      .updateTable('test')
      .set({ qs: JSON.stringify(set) })
      .where('id', '=', 1)
      .execute();
    expect((await overview(students[0])).body.total_qs).toBe(3);
  });
});

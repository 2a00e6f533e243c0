import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { oneCountedAttempt } from '../db/migrations/0021_one_counted_attempt';
import { build, describeDialect, testDialect, type BuiltService } from '../testing/build';
import { openReportRow, storeSubmission } from './attemptStore';
import { addStudent, deliver, submit } from './testPanelTesting';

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
  owners: { '9300000021': [1], '9300000022': [1], '9300000023': [1], '9300000024': [1] },
};
const RESPONSE = { 3: { 0: { ans: 'b', tt: 4, im: 0 } } };

describeDialect('the first attempt of a student, submitted several times at once', () => {
  let service: BuiltService;
  const students: { id: number; token: string }[] = [];

  beforeAll(async () => {
    service = await build({ seed: false });
    for (const mobile of Object.keys(CONTENT.owners)) students.push(await addStudent(service, mobile));
    await importContent(service.db, CONTENT);
  });
  afterAll(() => service?.close());

  const counted = async (stdId: number) =>
    (
      await service.db
        .selectFrom('std_test_report')
        .select(['id', 'counts'])
        .where('std_id', '=', stdId)
        .where('finish_time', 'is not', null)
        .orderBy('id')
        .execute()
    ).map((row) => Number(row.counts));

  it('counts exactly one attempt and stores every submission, the others as not counting', async () => {
    for (const student of students.slice(0, 3)) {
      // Each delivery opens a report row that the submission right after it fills: with the pairs side
      // by side, submissions fill different rows at about the same moment.
      const answers = await Promise.all(
        Array.from({ length: 16 }, async (_, n) => {
          await new Promise((resolve) => setTimeout(resolve, n));
          await deliver(service, student.token, 1, 1);
          return (await submit(service, student.token, 1, 1, RESPONSE)).body;
        }),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(16).fill(1));
      const rows = await counted(student.id);
      expect(rows.filter((counts) => counts === 1)).toEqual([1]);
    }
  });

  // SQLite's writers take the write lock as they begin: two submissions cannot overlap there.
  it.skipIf(testDialect === 'sqlite')(
    'stores the second of two overlapping first submissions as not counting once the first commits',
    async () => {
      const student = students[2];
      const submission = (finish: string) => ({
        std_id: student.id,
        test_id: 1,
        response: '{}',
        correct: 1,
        incorrect: 0,
        std_score: 1,
        time_taken: 4,
        finish_time: finish,
        lang: 'EN',
      });
      const start = new Date().toISOString();
      const open = () =>
        openReportRow(service.db, { std_id: student.id, test_id: 1, max_score: 1, start_time: start });
      await service.db.deleteFrom('std_test_report').where('std_id', '=', student.id).execute();
      await open();
      const first = await service.db.startTransaction().execute();
      await storeSubmission(first, submission(new Date().toISOString()), () => 'first');
      // Delivered again meanwhile: the second submission fills the new row and sees no submitted one.
      await open();
      const second = storeSubmission(service.db, submission(new Date().toISOString()), () => 'second');
      await new Promise((resolve) => setTimeout(resolve, 100));
      await first.commit().execute();
      await second;
      expect(await counted(student.id)).toEqual([1, 0]);
    },
  );

  it('keeps the earliest of counted rows stored twice before the unique index, and then holds to one', async () => {
    const student = students[3];
    await sql`drop index std_test_report_one_counted`.execute(service.db);
    const row = (start: string) => ({
      std_id: student.id,
      test_id: 1,
      max_score: 1,
      start_time: start,
      finish_time: start,
      std_score: 1,
      elapsed: 1,
      counts: 1,
    });
    for (const start of ['2026-03-04T09:00:00.000Z', '2026-03-04T09:01:00.000Z', '2026-03-04T09:02:00.000Z'])
      await service.db.insertInto('std_test_report').values(row(start)).execute();

    await oneCountedAttempt.up(service.db);
    expect(await counted(student.id)).toEqual([1, 0, 0]);
    await expect(
      service.db.insertInto('std_test_report').values(row('2026-03-04T09:03:00.000Z')).execute(),
    ).rejects.toMatchObject({ code: expect.stringMatching(/^(23505|SQLITE_CONSTRAINT_UNIQUE)$/) });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NOT_SUBMITTED } from '../../shared/contract/reports';
import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent, call, deliver, submitAfter } from '../testpanel/testPanelTesting';
import { sharedStandings } from './standingsCache';
import { averagesOf } from './testAverages';

const ref = (id: number, mp: number) => ({ id, type: 1, mp, mn: mp / 4 });
const qs = { EN: { 1: [ref(41, 1), ref(42, 1)], 2: [ref(43, 2), ref(44, 2)] } };
const topics: Record<number, string> = { 41: 'Syllogism', 42: 'Coding', 43: '', 44: 'Ratio' };
const mobiles = Array.from({ length: 13 }, (_, n) => `94000002${String(n).padStart(2, '0')}`);
const content = {
  subjects: [
    { id: 1, name: 'Reasoning' },
    { id: 2, name: 'Quantitative Aptitude' },
  ],
  questions: [41, 42, 43, 44].map((id) => ({
    id,
    q: `<p>Q${id}</p>`,
    options: ['x', 'y'],
    answer: 'a',
    topic: topics[id],
  })),
  tests: [1, 2].map((id) => ({ id, test_name: `Mock ${id}`, time_limit: 10, max_score: 6, qs })),
  packages: [{ id: 1, name: 'Series', tests: [1, 2].map((id) => ({ test_id: id, ts_id: id })) }],
  owners: Object.fromEntries(mobiles.map((mobile) => [mobile, [1]])),
};

const e = (ans: string, tt: number) => ({ tt, im: 0, ans });
const allRight = { 1: { 0: e('a', 10), 1: e('a', 10) }, 2: { 0: e('a', 10), 1: e('a', 10) } };

describeDialect('my time vs toppers, my attempts, strengths', () => {
  let service: BuiltService;
  const students: { id: number; token: string }[] = [];
  const get = (student: number, path: string) =>
    call(service, 'GET', `/student/report/${path}`, { token: students[student].token });
  const sit = async (student: number, testId: number, response: object) => {
    await deliver(service, students[student].token, 1, testId);
    await submitAfter(service, students[student], testId, response, 60);
  };

  beforeAll(async () => {
    service = await build({ seed: false });
    for (const mobile of mobiles) students.push(await addStudent(service, mobile));
    await importContent(service.db, content);
    // Nine toppers answer everything right, 10 seconds a question.
    for (let n = 0; n < 9; n++) await sit(n, 1, allRight);
    // Student 9: wrong after 50 s where the toppers took 10 (far longer); wrong after 25 s (not far
    // enough: less than 20 s more); the last question never seen.
    await sit(9, 1, { 1: { 0: e('b', 50), 1: e('a', 12) }, 2: { 0: e('b', 25) } });
    await sit(9, 2, { 1: { 0: e('a', 10), 1: e('a', 10) }, 2: { 0: e('a', 10), 1: e('b', 10) } });
    // Student 10 sits test 1 three times: only the first counts.
    await sit(10, 1, { 1: { 0: e('a', 30) } });
    await sit(10, 1, allRight);
    await sit(10, 1, { 1: { 0: e('b', 5) } });
  });
  afterAll(() => service?.close());

  describe('compare', () => {
    it("sets the student's subjects beside the toppers' and all counted participants' means", async () => {
      const { body } = await get(9, '1/compare');
      expect(body).toMatchObject({ status: 1, participants: 11, toppers: 9 });
      expect(body.subjects).toEqual([
        {
          subject_id: '1',
          name: 'Reasoning',
          // 1 − 0.25 in 62 s; toppers 2 in 20 s; all (9 × 2 + 0.75 + 1) / 11 in 272 s / 11.
          student: { score: 0.75, time_taken: 1.03 },
          toppers: { score: 2, time_taken: 0.33 },
          all: { score: 1.8, time_taken: 0.41 },
        },
        {
          subject_id: '2',
          name: 'Quantitative Aptitude',
          student: { score: -0.5, time_taken: 0.42 },
          toppers: { score: 4, time_taken: 0.33 },
          all: { score: 3.23, time_taken: 0.31 },
        },
      ]);
    });

    it('puts the wrong answers that took far longer than the toppers first, then paper order', async () => {
      const { body } = await get(9, '1/compare');
      expect(body.questions).toEqual([
        { subject_id: '1', number: 1, status: 'InCorrect', tt: 50, toppers_tt: 10, slow_wrong: 1 },
        { subject_id: '1', number: 2, status: 'Correct', tt: 12, toppers_tt: 10, slow_wrong: 0 },
        { subject_id: '2', number: 3, status: 'InCorrect', tt: 25, toppers_tt: 10, slow_wrong: 0 },
        { subject_id: '2', number: 4, status: 'Not Visited', tt: 0, toppers_tt: 10, slow_wrong: 0 },
      ]);
    });

    it('works the means out once per standings read, not per request', async () => {
      const standings = await sharedStandings(service.db).of(1);
      expect(averagesOf(service.db, 1, standings)).toBe(averagesOf(service.db, 1, standings));
    });
  });

  describe('attempts', () => {
    it('lists every submitted attempt oldest first, with the change from the one before', async () => {
      const { body } = await get(10, '1/attempts');
      expect(body.status).toBe(1);
      expect(
        body.attempts.map(({ finish_time, ...figures }: { finish_time: string }) => {
          expect(Number.isNaN(Date.parse(finish_time))).toBe(false);
          return figures;
        }),
      ).toEqual([
        {
          attempt: 1,
          max_score: 6,
          std_score: 1,
          accuracy: 100,
          time_taken: 0.5,
          score_change: 0,
          accuracy_change: 0,
          time_change: 0,
          ranked: 1,
        },
        {
          attempt: 2,
          max_score: 6,
          std_score: 6,
          accuracy: 100,
          time_taken: 0.67,
          score_change: 5,
          accuracy_change: 0,
          time_change: 0.17,
          ranked: 0,
        },
        {
          attempt: 3,
          max_score: 6,
          std_score: -0.25,
          accuracy: 0,
          time_taken: 0.08,
          score_change: -6.25,
          accuracy_change: -100,
          time_change: -0.59,
          ranked: 0,
        },
      ]);
    });
  });

  it.each(['1/compare', '1/attempts', '2/compare', '2/attempts', 'x/attempts'])(
    'refuses %s of a test the student has not sat',
    async (path) => {
      const student = path.startsWith('1') ? 11 : 0;
      expect((await get(student, path)).body).toEqual({ status: 0, msg: NOT_SUBMITTED });
    },
  );

  describe('strengths', () => {
    it('gives accuracy and mean time per topic, a subject for questions without one, weakest three first', async () => {
      const { body } = await get(9, 'topics');
      expect(body).toEqual({
        status: 1,
        topics: [
          // Test 2 is the newer, so it is named first.
          {
            topic: 'Ratio',
            subject: '',
            answered: 1,
            correct: 0,
            accuracy: 0,
            avg_time: 10,
            weak: 1,
            tests: [{ id: 2, test_name: 'Mock 2' }],
          },
          {
            topic: 'Syllogism',
            subject: '',
            answered: 2,
            correct: 1,
            accuracy: 50,
            avg_time: 30,
            weak: 1,
            tests: [
              { id: 2, test_name: 'Mock 2' },
              { id: 1, test_name: 'Mock 1' },
            ],
          },
          {
            topic: '',
            subject: 'Quantitative Aptitude',
            answered: 2,
            correct: 1,
            accuracy: 50,
            avg_time: 17.5,
            weak: 1,
            tests: [
              { id: 2, test_name: 'Mock 2' },
              { id: 1, test_name: 'Mock 1' },
            ],
          },
          {
            topic: 'Coding',
            subject: '',
            answered: 2,
            correct: 2,
            accuracy: 100,
            avg_time: 11,
            weak: 0,
            tests: [],
          },
        ],
      });
    });

    it('reads only the newest attempt of a re-sat test, and nothing for a student who sat none', async () => {
      const { body } = await get(10, 'topics');
      expect(body.topics.map((t: { topic: string; accuracy: number }) => [t.topic, t.accuracy])).toEqual([
        ['Syllogism', 0],
      ]);
      expect((await get(11, 'topics')).body).toEqual({ status: 1, topics: [] });
    });
  });

  it("keeps everyone's means up to date with the attempts submitted since, and starts again after a key change", async () => {
    const means = async () => {
      // A new standings read, as after the refresh interval.
      const averages = await averagesOf(service.db, 1, { ...(await sharedStandings(service.db).of(1)) });
      return [averages.participants, ...[...averages.subjects.values()].map((subject) => subject.all.score)];
    };
    expect(await means()).toEqual([11, 1.8, 3.23]);
    await sit(12, 1, allRight);
    // (19.75 + 2) / 12 and (35.5 + 4) / 12.
    expect(await means()).toEqual([12, 1.81, 3.29]);
    // Question 44's key becomes "b": its right answers turn wrong, scored again from the responses.
    await importContent(service.db, {
      ...content,
      questions: content.questions.map((q) => (q.id === 44 ? { ...q, answer: 'b' } : q)),
    });
    expect(await means()).toEqual([12, 1.81, 1.21]);
  });
});

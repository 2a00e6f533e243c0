import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent, call, deliver, submitAfter } from '../testpanel/testPanelTesting';

const ref = (id: number, mp: number, mn: number) => ({ id, type: 1, mp, mn });
const qs = { EN: { 1: [ref(41, 1, 0.25), ref(42, 1, 0.25)], 2: [ref(43, 2, 0.5), ref(44, 2, 0.5)] } };
const content = {
  subjects: [
    { id: 1, name: 'Reasoning' },
    { id: 2, name: 'Quantitative Aptitude' },
  ],
  questions: [41, 42, 43, 44].map((id) => ({ id, q: `<p>Q${id}</p>`, options: ['x', 'y'], answer: 'a' })),
  tests: [
    // Subject 2 sets no cut-off of its own.
    {
      id: 1,
      test_name: 'With cut-offs',
      time_limit: 10,
      max_score: 6,
      qs,
      cutoffs: { subjects: { 1: 1.5 }, overall: 3 },
    },
    { id: 2, test_name: 'Without', time_limit: 10, max_score: 6, qs },
  ],
  packages: [{ id: 1, name: 'Series', tests: [1, 2].map((id) => ({ test_id: id, ts_id: id })) }],
  owners: { '9400000101': [1], '9400000102': [1] },
};

const entry = (ans: string) => ({ tt: 20, im: 0, ans });

describeDialect('cut-offs', () => {
  let service: BuiltService;
  const students: { id: number; token: string }[] = [];
  const get = (student: number, testId: number, view: string) =>
    call(service, 'GET', `/student/report/${testId}/${view}`, { token: students[student].token });

  beforeAll(async () => {
    service = await build({ seed: false });
    for (const mobile of ['9400000101', '9400000102']) students.push(await addStudent(service, mobile));
    await importContent(service.db, content);
    const sit = async (student: number, testId: number, response: object) => {
      await deliver(service, students[student].token, 1, testId);
      await submitAfter(service, students[student], testId, response, 60);
    };
    // Student 0: 2 in subject 1, 2 − 0.5 in subject 2, 3.5 in all. Student 1: 1 − 0.25 in subject 1.
    const strong = { 1: { 0: entry('a'), 1: entry('a') }, 2: { 0: entry('a'), 1: entry('b') } };
    await sit(0, 1, strong);
    await sit(0, 2, strong);
    await sit(1, 1, { 1: { 0: entry('a'), 1: entry('b') } });
  });
  afterAll(() => service?.close());

  it.each([
    { student: 0, cleared: 1, overall: 1 },
    { student: 1, cleared: 0, overall: 0 },
  ])('student $student: subject cut-off cleared $cleared, overall $overall', async (c) => {
    const subjects = (await get(c.student, 1, 'subjectwise')).body;
    expect(subjects['1']).toMatchObject({ cutoff: 1.5, cleared: c.cleared });
    expect(subjects['2']).not.toHaveProperty('cutoff');
    expect(subjects['2']).not.toHaveProperty('cleared');
    expect((await get(c.student, 1, 'overview')).body).toMatchObject({ cutoff: 3, cleared: c.overall });
  });

  it('adds nothing for a test without cut-offs', async () => {
    const subjects = (await get(0, 2, 'subjectwise')).body;
    expect(Object.values(subjects).some((record) => 'cutoff' in (record as object))).toBe(false);
    const overview = (await get(0, 2, 'overview')).body;
    expect(overview.status).toBe(1);
    expect(overview).not.toHaveProperty('cutoff');
  });

  it('a cut-off equal to the marks is cleared, and a changed cut-off applies at once', async () => {
    await importContent(service.db, {
      ...content,
      tests: [{ ...content.tests[0], cutoffs: { subjects: { 1: 2, 2: 2 }, overall: 3.5 } }, content.tests[1]],
    });
    const subjects = (await get(0, 1, 'subjectwise')).body;
    expect(subjects['1']).toMatchObject({ cutoff: 2, cleared: 1 });
    expect(subjects['2']).toMatchObject({ cutoff: 2, cleared: 0 });
    expect((await get(0, 1, 'overview')).body).toMatchObject({ cutoff: 3.5, cleared: 1 });
  });
});

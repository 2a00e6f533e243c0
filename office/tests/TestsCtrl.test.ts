import { describe, expect, it } from 'vitest';

import { writeJson } from '../../shared/orderedJson';
import { fakeApi } from '../officeTesting';
import { hindiSet, maxScore, readSet } from './assembly';
import { createTestsCtrl } from './TestsCtrl';

const question = (id: number, hindi = 0) => ({
  id,
  text: `Q${id}`,
  lang: 'EN',
  subject_id: 0,
  topic: '',
  translation_of: 0,
  hindi,
});

describe('test assembly', () => {
  it('derives the Hindi set place by place, falling back to the stored Hindi question, and names what lacks one', () => {
    const english = [
      {
        subjectId: 7,
        refs: [
          { id: 11, mp: 2, mn: 0.5 },
          { id: 12, mp: 1, mn: 0 },
        ],
      },
      { subjectId: 3, refs: [{ id: 13, mp: 0.33, mn: 0 }] },
    ];
    const stored = [
      {
        subjectId: 8,
        refs: [
          { id: 90, mp: 2, mn: 0.5 },
          { id: 92, mp: 1, mn: 0 },
        ],
      },
    ];
    const { subjects, missing } = hindiSet(english, { 11: question(11, 21), 12: question(12) }, stored);
    expect(subjects).toEqual([
      {
        subjectId: 7,
        refs: [
          { id: 21, mp: 2, mn: 0.5 },
          { id: 92, mp: 1, mn: 0 },
        ],
      },
      { subjectId: 3, refs: [] },
    ]);
    expect(missing).toEqual([13]);
    // Summed in hundredths: 2 + 1 + 0.33 is 3.33, not 3.3299999.
    expect(maxScore(english)).toBe(3.33);
  });

  it('writes the entry the content API stores: subjects in paper order, Hindi derived, the maximum score', async () => {
    const api = fakeApi({
      listContent: () => ({ entries: [], total: 0 }),
      findAssemblyQuestions: () => ({ questions: [question(11, 21), question(12, 22)] }),
    });
    const ctrl = createTestsCtrl({ api });
    await ctrl.newTest();
    const draft = ctrl.state.draft!;
    Object.assign(draft, { test_name: 'Live mock', mp: 2, mn: 0.5, start_date: '2027-01-05 10:00' });
    for (const id of [7, 3]) {
      ctrl.state.newSubject = id;
      ctrl.addSubject();
    }
    ctrl.openPicker(0);
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    ctrl.pick(ctrl.state.picker.results[1]);
    ctrl.state.picker.subjectIndex = 1;
    ctrl.pick(ctrl.state.picker.results[0]);
    ctrl.pick(ctrl.state.picker.results[1]); // placed already: not added twice
    expect(ctrl.maxScore.value).toBe(4);
    const entry = JSON.parse(writeJson(ctrl.entryOf(draft)));
    expect(entry).toMatchObject({
      test_name: 'Live mock',
      max_score: 4,
      lang: '',
      start_date: '2027-01-05 10:00',
    });
    expect(writeJson(ctrl.entryOf(draft))).toContain(
      '"qs":{"EN":{"7":[{"id":12,"mp":2,"mn":0.5}],"3":[{"id":11,"mp":2,"mn":0.5}]},' +
        '"HI":{"7":[{"id":22,"mp":2,"mn":0.5}],"3":[{"id":21,"mp":2,"mn":0.5}]}}',
    );
    expect(readSet(entry.qs, 'HI')).toHaveLength(2);
  });

  it("keeps a stored test's cut-offs when it is saved again", async () => {
    const cutoffs = { subjects: { 7: 1 }, overall: 1 };
    const api = fakeApi({
      readContent: () => ({
        entry: {
          id: 5,
          test_name: 'Mock',
          time_limit: 10,
          max_score: 2,
          lang: 'EN',
          status: 1,
          qs: { EN: { 7: [{ id: 11, mp: 2, mn: 0.5 }] } },
          cutoffs,
        },
      }),
      readTestPlaces: () => ({ packages: [] }),
      listContent: () => ({ entries: [], total: 0 }),
      findAssemblyQuestions: () => ({ questions: [question(11)] }),
    });
    const ctrl = createTestsCtrl({ api });
    await ctrl.openTest(5);
    expect(ctrl.entryOf(ctrl.state.draft!)).toMatchObject({ id: 5, cutoffs });
    await ctrl.newTest();
    expect(ctrl.entryOf(ctrl.state.draft!)).not.toHaveProperty('cutoffs');
  });
});

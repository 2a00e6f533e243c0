import { describe, expect, it } from 'vitest';

import type { QuestionFigures } from '../../shared/office/results';
import { OfficeCallError } from '../net/officeApi';
import { fakeApi } from '../officeTesting';
import { createResultsCtrl } from './ResultsCtrl';

const TEST = { id: 7, name: 'Mock', participants: 8, max_score: 4 };
const question = (changes: Partial<QuestionFigures>): QuestionFigures => ({
  question_id: 3,
  lang: 'EN',
  subject: 'Quant',
  number: 3,
  key: 'A',
  letters: ['A', 'B', 'C'],
  attempts: 8,
  right: 25,
  wrong: 50,
  skipped: 25,
  discrimination: 0,
  wrong_options: [],
  suspected_key: 'B',
  ...changes,
});

describe('the results page', () => {
  it('corrects a flagged key with the suspected answer chosen, then shows the analysis again and what was done', async () => {
    let key = 'A';
    const api = fakeApi({
      listResultTests: () => ({ tests: [TEST] }),
      questionAnalysis: () => ({
        test: TEST,
        questions: [
          question({ key, suspected_key: key === 'A' ? 'B' : null }),
          question({ question_id: 4, suspected_key: null }),
        ],
      }),
      correctKey: (input) => {
        key = (input.body as { answer: string }).answer;
        return {
          question_id: 3,
          before: 'A',
          after: key,
          translations: [9],
          tests: [7],
          rescored: 8,
          changed: 5,
        };
      },
    });
    const ctrl = createResultsCtrl({ api });
    await ctrl.start();
    await ctrl.choose(7);
    await ctrl.show('questions');
    expect(ctrl.flagged().map((q) => q.question_id)).toEqual([3]);

    ctrl.askCorrection(ctrl.state.questions[0]);
    expect(ctrl.state.correction).toMatchObject({ open: true, answer: 'B' });
    await ctrl.confirmCorrection();
    expect(api.calls.at(-2)?.[1]).toEqual({ params: { question_id: 3 }, body: { answer: 'B' } });
    expect(ctrl.state.correction.open).toBe(false);
    expect(ctrl.flagged()).toEqual([]);
    expect(ctrl.state.notice).toBe(
      'Question 3 (and its translation 9) now has the answer B: 8 attempts scored again, 5 with a new score.',
    );
    expect(ctrl.fileAddress('ranks', 'xlsx')).toBe('/office/api/results/7?format=xlsx');
  });

  it('keeps the dialog open with the refusal beside the answer', async () => {
    const api = fakeApi({
      correctKey: new OfficeCallError(409, 'B is already the answer of question 3.', 'answer'),
    });
    const ctrl = createResultsCtrl({ api });
    ctrl.askCorrection(question({}));
    await ctrl.confirmCorrection();
    expect(ctrl.state.correction).toMatchObject({
      open: true,
      busy: false,
      error: 'B is already the answer of question 3.',
    });
  });
});

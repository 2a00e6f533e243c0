import { describe, expect, it } from 'vitest';

import type { QuestionSheetPreview } from '../../shared/office/questionSheet';
import { fakeApi } from '../officeTesting';
import { createQuestionSheetCtrl } from './QuestionSheetCtrl';

const preview = (bad: number, warned: number): QuestionSheetPreview => ({
  kind: 'csv',
  rows: [],
  good: 2 - bad,
  bad,
  warned,
});

describe('the question sheet page', () => {
  it.each([
    { case: 'a row with a problem', bad: 1, warned: 0, accept: true, stores: false },
    { case: 'warnings not accepted', bad: 0, warned: 1, accept: false, stores: false },
    { case: 'warnings accepted', bad: 0, warned: 1, accept: true, stores: true },
    { case: 'every row good', bad: 0, warned: 0, accept: false, stores: true },
  ])('stores a file with $case: $stores', async ({ bad, warned, accept, stores }) => {
    const api = fakeApi({
      previewQuestionSheet: () => preview(bad, warned),
      importQuestionSheet: () => ({ questions: [201, 202], passages: [] }),
    });
    const ctrl = createQuestionSheetCtrl({ api });
    await ctrl.choose(new File(['subject,language'], 'week.csv'));
    ctrl.state.acceptWarnings = accept;
    await ctrl.store();
    const sent = api.calls.filter(([row]) => row.operationId === 'importQuestionSheet');
    expect(sent.length === 1).toBe(stores);
    if (stores) {
      expect(sent[0][1]).toMatchObject({ body: { fileName: 'week.csv', acceptWarnings: accept } });
      expect(ctrl.state.notice).toBe('2 questions were stored from week.csv (numbers 201 to 202).');
      expect(ctrl.state.preview).toBeNull();
    }
  });

  it('forgets an earlier acceptance when another file is chosen', async () => {
    const ctrl = createQuestionSheetCtrl({ api: fakeApi({ previewQuestionSheet: () => preview(0, 1) }) });
    await ctrl.choose(new File(['a'], 'one.csv'));
    ctrl.state.acceptWarnings = true;
    await ctrl.choose(new File(['b'], 'two.csv'));
    expect(ctrl.canStore()).toBe(false);
  });
});

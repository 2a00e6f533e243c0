import { describe, expect, it } from 'vitest';

import { OfficeCallError } from '../net/officeApi';
import { fakeApi } from '../officeTesting';
import { choicesOf, createBankCtrl } from './BankCtrl';

const ENGLISH = {
  id: 7,
  q: '<p>Pick</p>',
  options: ['one', 'two', 'three'],
  answer: 'C',
  lang: 'EN',
  topic: 'Counting',
  translations: [8],
};
const HINDI = {
  id: 8,
  q: '<p>चुनें</p>',
  options: ['एक', 'दो', 'तीन'],
  answer: 'C',
  lang: 'HI',
  translation_of: 7,
};

const list = () => ({ entries: [], total: 0, topics: [], levels: [] });

describe('the question bank', () => {
  it('opens a Hindi question with its English original on the left, and saves both', async () => {
    const api = fakeApi({
      listBankQuestions: list,
      listContent: () => ({ entries: [], total: 0 }),
      readBankQuestion: () => ({ question: HINDI, translation: ENGLISH }),
      saveBankPair: () => ({ english: ENGLISH, hindi: HINDI }),
    });
    const ctrl = createBankCtrl({ api, readFile: async () => '' });
    await ctrl.open(8);
    expect(ctrl.state.english).toMatchObject({ id: 7, options: ['one', 'two', 'three'] });
    expect(ctrl.state.hindi).toMatchObject({ id: 8, q: '<p>चुनें</p>' });
    expect(ctrl.state.shared).toMatchObject({ answer: 'c', topic: 'Counting' });

    // A choice taken away goes from both languages; the answer stays among the choices.
    ctrl.removeOption(0);
    expect(ctrl.state.hindi.options).toEqual(['दो', 'तीन']);
    expect(ctrl.state.shared.answer).toBe('b');

    await ctrl.save();
    const sent = api.calls.find(([row]) => row.operationId === 'saveBankPair')![1] as {
      body: { english: Record<string, unknown>; hindi: Record<string, unknown> };
    };
    expect(sent.body.english).toMatchObject({
      id: 7,
      options: ['two', 'three'],
      answer: 'b',
      topic: 'Counting',
    });
    expect(sent.body.hindi).toMatchObject({ id: 8, options: ['दो', 'तीन'], answer: 'b' });
    expect(ctrl.state.notice).toBe('Questions 7 (English) and 8 (Hindi) are saved.');
  });

  it('shows a refusal at the field of the side it names, and a shared field’s at the shared field', async () => {
    const api = fakeApi({
      saveBankPair: new OfficeCallError(400, 'Hindi: "options[1]" must not be empty', 'hindi.options[1]'),
    });
    const ctrl = createBankCtrl({ api, readFile: async () => '' });
    ctrl.startNew();
    ctrl.state.hindi.q = '<p>प्रश्न</p>';
    await ctrl.save();
    expect(ctrl.refusalAt('hindi', 'options[1]')).toBe('Hindi: "options[1]" must not be empty');
    expect(ctrl.refusalAt('english', 'options[1]')).toBe('');
    expect(ctrl.refusalAt('hindi', 'options[0]')).toBe('');
    expect(ctrl.refusalElsewhere()).toBe('');
    ctrl.state.refusal = { message: '"subject_id" names subject 9', field: 'english.subject_id' };
    expect(ctrl.refusalAt('shared', 'subject_id')).toBe('"subject_id" names subject 9');
  });

  it('leaves the Hindi side out while it is empty', async () => {
    const api = fakeApi({ saveBankPair: () => ({ english: ENGLISH, hindi: null }), listBankQuestions: list });
    const ctrl = createBankCtrl({ api, readFile: async () => '' });
    ctrl.startNew();
    ctrl.state.hindi.q = '<p></p>';
    await ctrl.save();
    expect((api.calls[0][1] as { body: { hindi: unknown } }).body.hindi).toBeNull();
  });

  it('reads the choices of a question stored as a ready fragment', () => {
    const opt =
      '<div class="opt"><label><input type="radio" name="opt_5" value="a"> (A) <b>3</b></label></div>' +
      '<div class="opt"><label><input type="radio" name="opt_5" value="b"> (B) 4</label></div>';
    expect(choicesOf({ id: 5, opt })).toEqual(['<b>3</b>', '4']);
  });
});

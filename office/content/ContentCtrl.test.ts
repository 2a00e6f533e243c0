import { describe, expect, it } from 'vitest';

import { parseOrderedJson, keysInOrder } from '../../shared/orderedJson';
import { OfficeCallError } from '../net/officeApi';
import { fakeApi } from '../officeTesting';
import { createContentCtrl, sectionsFor } from './ContentCtrl';

const TEST = parseOrderedJson('{"id":1,"test_name":"Mock","qs":{"EN":{"7":[],"3":[]}}}') as { id: number };

describe('the content page', () => {
  it('edits an entry in its own key order and shows a refusal with its field', async () => {
    const api = fakeApi({
      listContent: () => ({ entries: [TEST], total: 1 }),
      updateContent: new OfficeCallError(400, '"time_limit" is missing', 'time_limit'),
    });
    const ctrl = createContentCtrl({ api, role: 'content' });
    await ctrl.choose('tests');
    ctrl.open(ctrl.state.entries[0]);
    const edited = parseOrderedJson(ctrl.state.text) as { qs: { EN: object } };
    expect(keysInOrder(edited.qs.EN)).toEqual(['7', '3']);

    await ctrl.save();
    expect(ctrl.state.refusal).toEqual({ message: '"time_limit" is missing', field: 'time_limit' });
    const sent = api.calls.at(-1)![1] as { params: object; body: { qs: { EN: object } } };
    expect(sent.params).toEqual({ section: 'tests', id: 1 });
    expect(keysInOrder(sent.body.qs.EN)).toEqual(['7', '3']);

    ctrl.state.text = '{ not json';
    await ctrl.save();
    expect(ctrl.state.refusal.message).toMatch(/one JSON object/);
  });

  it('offers accounts the catalogue only', () => {
    expect(sectionsFor('accounts').map((section) => section.name)).toEqual([
      'products',
      'coupons',
      'payment_tokens',
    ]);
    expect(sectionsFor('content').length).toBeGreaterThan(10);
  });
});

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

  it('puts an uploaded PDF into the open document entry, or starts one with it', async () => {
    const api = fakeApi({
      listContent: () => ({ entries: [], total: 0 }),
      uploadFile: () => ({
        upload: { kind: 'document', name: 'a1.pdf', src: 'a1.pdf', type: 'application/pdf', size: 9 },
      }),
    });
    const ctrl = createContentCtrl({ api, role: 'content' });
    await ctrl.choose('documents');
    await ctrl.uploadDocument('Formulae.pdf', 'JVBERi0=');
    expect(JSON.parse(ctrl.state.text)).toMatchObject({ name: 'Formulae.pdf', src: 'a1.pdf' });
    expect(ctrl.state.editing).toBe('new');
    ctrl.state.text = '{ "name": "Kept", "src": "old.pdf", "created_on": "2026-01-01" }';
    await ctrl.uploadDocument('New.pdf', 'JVBERi0=');
    expect(JSON.parse(ctrl.state.text)).toEqual({ name: 'Kept', src: 'a1.pdf', created_on: '2026-01-01' });
    // An entry that is not JSON uploads nothing.
    ctrl.state.text = '{ broken';
    await ctrl.uploadDocument('New.pdf', 'JVBERi0=');
    expect(api.calls.filter(([row]) => row.operationId === 'uploadFile')).toHaveLength(2);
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

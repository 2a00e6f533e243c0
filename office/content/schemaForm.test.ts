import { describe, expect, it } from 'vitest';

import { keysInOrder } from '../../shared/orderedJson';
import { OfficeCallError } from '../net/officeApi';
import { fakeApi } from '../officeTesting';
import { createAppVersionsCtrl } from './AppVersionsCtrl';
import { createContentCtrl } from './ContentCtrl';
import { formField, formFields, readableName } from './schemaForm';

const ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
const DATE_TIME = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2})?$' };

describe('a section schema as a form', () => {
  it.each([
    ['name', { type: 'string', pattern: '\\S' }, { kind: 'text' }],
    ['desc', { type: ['string', 'null'] }, { kind: 'textarea', label: 'Description' }],
    ['about', { type: 'string', maxLength: 2000 }, { kind: 'textarea' }],
    ['solution', { type: 'string', description: 'The solution, in markup' }, { kind: 'markup' }],
    [
      'total_uses',
      { type: 'integer', minimum: 1, maximum: 1_000_000 },
      { kind: 'number', integer: true, min: 1, max: 1_000_000, rupees: false, label: 'Total uses' },
    ],
    [
      'cost',
      { type: 'number', minimum: 0, message: 'must be an amount in rupees (0 or more, paise at most)' },
      { kind: 'number', integer: false, min: 0, rupees: true },
    ],
    ['discount', { type: 'number', message: 'must be a percentage or rupees above 0' }, { rupees: false }],
    ['id_like', ID, { kind: 'number', min: 1, max: undefined }],
    [
      'discount_type',
      { type: 'string', enum: ['PER', 'FLAT'] },
      {
        kind: 'select',
        options: [
          { value: 'PER', label: 'PER' },
          { value: 'FLAT', label: 'FLAT' },
        ],
      },
    ],
    ['lang', { enum: ['EN', 'HI', null] }, { kind: 'select', label: 'Language' }],
    ['status', { type: 'integer', enum: [0, 1] }, { kind: 'switch', on: 1, off: 0 }],
    ['shown', { type: 'boolean' }, { kind: 'switch', on: true, off: false }],
    ['valid_from', { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, { kind: 'date', withTime: false }],
    ['published_on', DATE_TIME, { kind: 'date', withTime: true }],
    ['mobile', { type: 'string', pattern: '^\\d{10}$' }, { kind: 'text' }],
    ['code', { type: 'string', pattern: '^[A-Za-z0-9_-]{2,40}$' }, { kind: 'text' }],
    ['tags', { type: 'array', items: { type: 'string' } }, { kind: 'tags', numbers: false }],
    ['translations', { type: ['array', 'null'], items: ID }, { kind: 'tags', numbers: true }],
    ['tp_id', ID, { kind: 'reference', section: 'packages', multiple: false, label: 'Package' }],
    ['products', { type: 'array', items: ID }, { kind: 'reference', section: 'products', multiple: true }],
    ['answer', { type: ['number', 'string'] }, { kind: 'json' }],
    ['qs', { type: 'object', patternProperties: {} }, { kind: 'json', label: 'Questions' }],
    ['either', { anyOf: [{ type: 'string' }, { type: 'integer' }] }, { kind: 'json' }],
  ])('%s → %o', (name, schema, expected) => {
    const references = { tp_id: 'packages', products: 'products' };
    expect(formField(name, schema, false, references)).toMatchObject(expected);
  });

  it('repeats a list of objects as rows, with their references, required marks and titles', () => {
    const schema = {
      properties: {
        id: ID,
        name: { type: 'string', title: 'Package name' },
        tests: {
          type: ['array', 'null'],
          items: { type: 'object', properties: { test_id: ID, ts_id: ID }, required: ['test_id'] },
        },
      },
      required: ['name'],
    };
    const fields = formFields(schema, { 'tests[].test_id': 'tests' });
    expect(fields.map((field) => [field.name, field.label, field.required])).toEqual([
      ['name', 'Package name', true],
      ['tests', 'Tests', false],
    ]);
    expect(fields[1]).toMatchObject({
      kind: 'rows',
      fields: [
        { name: 'test_id', kind: 'reference', section: 'tests', required: true, label: 'Test' },
        { name: 'ts_id', kind: 'number', label: 'Place id' },
      ],
    });
    expect(readableName('uses_per_student')).toBe('Uses per student');
  });
});

const COUPONS = {
  properties: {
    id: ID,
    code: { type: 'string' },
    discount: { type: 'number' },
    valid_from: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    products: { type: 'array', items: ID },
    rows: { type: 'array', items: { type: 'object', properties: { a: { type: 'string' }, b: ID } } },
    qs: { type: 'object' },
  },
  required: ['code'],
};

describe('the content page with a form', () => {
  function page(answers: Parameters<typeof fakeApi>[0] = {}) {
    const api = fakeApi({
      contentSchema: () => ({ schema: COUPONS, references: { products: 'products' } }),
      listContent: ({ params }) =>
        (params as { section: string }).section === 'products'
          ? { entries: [{ id: 5, name: 'Full year' }], total: 1 }
          : { entries: [{ id: 3, code: 'OLD', qs: { EN: { 7: [], 3: [] } } }], total: 1 },
      ...answers,
    });
    return { api, ctrl: createContentCtrl({ api, role: 'content' }) };
  }

  it('sends the form as an entry: empty fields left out, JSON fields read in their key order', async () => {
    const { api, ctrl } = page({ createContent: ({ body }) => ({ entry: { id: 9, ...(body as object) } }) });
    await ctrl.choose('coupons');
    expect(ctrl.state.choices).toEqual({ products: [{ value: 5, label: '5 · Full year' }] });
    ctrl.startNew();
    expect(ctrl.state.json).toBe(false);
    Object.assign(ctrl.state.values, {
      code: 'SAVE5',
      discount: 5,
      valid_from: '',
      products: [5],
      rows: [{ a: 'x', b: null }],
      qs: '{ "EN": { "7": [], "3": [] } }',
    });
    await ctrl.save();
    const sent = api.calls.find(([row]) => row.operationId === 'createContent')![1] as { body: object };
    expect(sent.body).toEqual({
      code: 'SAVE5',
      discount: 5,
      products: [5],
      rows: [{ a: 'x' }],
      qs: { EN: { 3: [], 7: [] } },
    });
    expect(keysInOrder((sent.body as { qs: { EN: object } }).qs.EN)).toEqual(['7', '3']);
    expect(ctrl.state.editing).toBe(9);
  });

  it('shows the JSON view of the form and back, and refuses bad JSON at its field', async () => {
    const { ctrl } = page({
      updateContent: new OfficeCallError(400, '"discount" must be above 0', 'discount'),
    });
    await ctrl.choose('coupons');
    ctrl.open(ctrl.state.entries[0]);
    ctrl.state.values.discount = 0;
    ctrl.toggleJson();
    expect(ctrl.state.json).toBe(true);
    expect(JSON.parse(ctrl.state.text)).toEqual({
      id: 3,
      code: 'OLD',
      discount: 0,
      qs: { EN: { 7: [], 3: [] } },
    });
    ctrl.state.text = ctrl.state.text.replace('OLD', 'NEW');
    ctrl.toggleJson();
    expect(ctrl.state.values.code).toBe('NEW');

    await ctrl.save();
    expect(ctrl.state.refusal).toEqual({ message: '"discount" must be above 0', field: 'discount' });
    ctrl.state.values.qs = '{ broken';
    await ctrl.save();
    expect(ctrl.state.refusal).toEqual({ message: '"qs" is not valid JSON', field: 'qs' });
  });

  it('keeps the JSON view alone for a section whose schema it cannot have', async () => {
    const { ctrl } = page({ contentSchema: new OfficeCallError(0, 'offline') });
    await ctrl.choose('coupons');
    ctrl.open(ctrl.state.entries[0]);
    expect(ctrl.state.json).toBe(true);
    expect(ctrl.state.fields).toEqual([]);
  });
});

describe('the app versions on the content page', () => {
  it('shows the stored versions, and a refusal at the field it names', async () => {
    const api = fakeApi({
      readAppVersions: () => ({ latest: '2.1.8', oldestSupported: '2.1.8', stored: false }),
      saveAppVersions: new OfficeCallError(400, '"2.x" is not a version such as 2.1.8', 'latest'),
    });
    const ctrl = createAppVersionsCtrl(api);
    await ctrl.start();
    expect(ctrl.state).toMatchObject({ latest: '2.1.8', stored: false });
    ctrl.state.latest = '2.x';
    await ctrl.save();
    expect(ctrl.state.refusal).toEqual({ message: '"2.x" is not a version such as 2.1.8', field: 'latest' });
    expect(api.calls.at(-1)![1]).toEqual({ body: { latest: '2.x', oldestSupported: '2.1.8' } });
  });
});

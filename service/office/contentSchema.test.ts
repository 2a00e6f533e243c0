import { Ajv } from 'ajv';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { writeJson } from '../../shared/orderedJson';
import { importContent } from '../content/importContent';
import { EDITABLE_SECTIONS } from '../content/storedEntries';
import { describeDialect } from '../testing/build';
import { buildOffice, signedInAs, type OfficeClient, type OfficeService } from './officeTesting';

interface SchemaAnswer {
  schema: { properties: Record<string, { type?: unknown; items?: { properties?: object } }> };
  references: Record<string, string>;
}

const CONTENT = writeJson({
  packages: [{ id: 1, name: 'Full' }],
  products: [{ id: 1, tp_id: 1, name: 'Full for a year', cost: 499.5, validity: '1 year', status: 1 }],
  coupons: [{ id: 1, code: 'SAVE10', discount_type: 'PER', discount: 10, valid_from: '2026-01-01' }],
  news: [{ id: 4, title: 'Results are out', published_on: '2026-02-01 10:30' }],
  site_states: [{ id: 1, name: 'Bihar' }],
  site_branches: [{ id: 1, state_id: 1, name: 'Patna' }],
});

/** A field of a schema by its name in the references: "tests[].test_id", "products[]". */
function fieldAt(schema: SchemaAnswer['schema'], path: string): unknown {
  const [head, tail] = path.split('[].');
  const field = schema.properties[head.replace(/\[\]$/, '')];
  if (tail === undefined) return field;
  return (field?.items?.properties as Record<string, unknown> | undefined)?.[tail];
}

describeDialect("the content API's section schemas", () => {
  let service: OfficeService;
  let clerk: OfficeClient;
  let accounts: OfficeClient;

  beforeAll(async () => {
    service = await buildOffice();
    await importContent(service.db, CONTENT);
    clerk = await signedInAs(service, 'clerk', 'content');
    accounts = await signedInAs(service, 'cashier', 'accounts');
  });
  afterAll(() => service?.close());

  it('gives every section a schema whose references name its own fields and other sections', async () => {
    for (const section of EDITABLE_SECTIONS) {
      const answer = await clerk.request<SchemaAnswer>('GET', `/content/${section}/schema`);
      expect(answer.status, section).toBe(200);
      expect(answer.body.schema.properties.id, section).toBeDefined();
      for (const [field, other] of Object.entries(answer.body.references)) {
        expect(fieldAt(answer.body.schema, field), `${section}.${field}`).toBeDefined();
        expect(EDITABLE_SECTIONS, `${section}.${field}`).toContain(other);
      }
    }
  });

  it.each(['products', 'coupons', 'news', 'site_branches'])(
    'the %s schema passes the entries the API reads back and refuses a wrong field',
    async (section) => {
      const { body } = await clerk.request<SchemaAnswer>('GET', `/content/${section}/schema`);
      const validate = new Ajv({ strict: false }).compile({ ...body.schema, additionalProperties: false });
      const list = await clerk.request<{ entries: object[] }>('GET', `/content/${section}`);
      expect(list.body.entries.length).toBeGreaterThan(0);
      for (const entry of list.body.entries) expect(validate(entry), JSON.stringify(entry)).toBe(true);
      expect(validate({ ...list.body.entries[0], unknown_field: 1 })).toBe(false);
    },
  );

  it('refuses an unknown section, and accounts beyond the catalogue', async () => {
    expect((await clerk.request('GET', '/content/nothing/schema')).status).toBe(404);
    expect((await accounts.request('GET', '/content/news/schema')).status).toBe(403);
    const products = await accounts.request<SchemaAnswer>('GET', '/content/products/schema');
    expect(products.body.references).toEqual({ tp_id: 'packages' });
  });
});

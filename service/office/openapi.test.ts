import { afterAll, beforeAll, expect, it } from 'vitest';

import { OFFICE_CONTRACT } from '../../shared/office';
import { describeDialect } from '../testing/build';
import { buildOffice, type OfficeService } from './officeTesting';

interface Operation {
  operationId?: string;
  tags?: string[];
  responses: Record<string, unknown>;
}

describeDialect('office OpenAPI description', () => {
  let service: OfficeService;
  let paths: Record<string, Record<string, Operation>>;

  beforeAll(async () => {
    service = await buildOffice();
    const answer = await fetch(`${service.url}/office/api/openapi.json`);
    expect(answer.status).toBe(200);
    const document = (await answer.json()) as { openapi: string; paths: typeof paths };
    expect(document.openapi).toMatch(/^3\./);
    paths = document.paths;
  });
  afterAll(() => service.close());

  it('describes exactly the contract: each operation once, with its id and one tag', () => {
    const described = Object.entries(paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({
        key: `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
        operationId: operation.operationId,
        tags: operation.tags,
      })),
    );
    expect(described.sort((a, b) => a.key.localeCompare(b.key))).toEqual(
      OFFICE_CONTRACT.map((row) => ({ key: row.key, operationId: row.operationId, tags: [row.tag] })).sort(
        (a, b) => a.key.localeCompare(b.key),
      ),
    );
    expect(new Set(described.map((operation) => operation.operationId)).size).toBe(described.length);
  });

  it('names the refusals of each operation', () => {
    const changeStaff = paths['/office/api/staff/{id}'].patch;
    expect(Object.keys(changeStaff.responses).sort()).toEqual(['200', '400', '401', '403', '404', '409']);
  });

  it('describes a download by its media type', () => {
    const exported = paths['/office/api/payments/export'].get.responses['200'] as { content: object };
    expect(Object.keys(exported.content)).toEqual(['text/csv']);
  });

  it('offers the API browser in development only', async () => {
    expect((await fetch(`${service.url}/office/api/docs`)).status).toBeLessThan(400);
    const production = await buildOffice({ settings: { production: true } });
    try {
      expect((await fetch(`${production.url}/office/api/docs`)).status).toBe(404);
      expect((await fetch(`${production.url}/office/api/openapi.json`)).status).toBe(200);
    } finally {
      await production.close();
    }
  });
});

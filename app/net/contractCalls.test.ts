import { describe, expect, it } from 'vitest';

import { PANEL_CONTRACT, routes, SITE_CONTRACT, siteRoutes } from '../../shared/contract';
import * as named from './namedResources';
import type { Resource } from './resources';

// Every source of the app but the tests and their fixtures, as text.
const texts = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const files = Object.entries(texts)
  .map(([file, text]) => ({ file: file.replace(/^\.\.\//, '').replace(/^\.\//, 'net/'), text }))
  .filter(({ file }) => !/(Fixture|Testing|fakeFetch)\.ts$/.test(file));

/** The contract rows the app's code names, as "routes.name" and "siteRoutes.name". */
const named_rows = files.flatMap(({ file, text }) =>
  [...text.matchAll(/\b(routes|siteRoutes)\.([A-Za-z]\w*)/g)].map(([, table, name]) => ({
    file,
    table,
    name,
  })),
);

describe("the app's calls", () => {
  it('name only rows of the contract', () => {
    const stray = named_rows.filter(({ table, name }) =>
      table === 'routes' ? !(name in routes) : !(name in siteRoutes),
    );
    expect(stray).toEqual([]);
    expect(named_rows.length).toBeGreaterThan(0);
  });

  it('are all made through contract rows: no file forms a request of its own', () => {
    // Requests are formed from a row (`HttpRequest.route`); only the HTTP client fetches, and the device
    // layers download files and ask the social providers by address.
    const ownRequests = files.filter(
      ({ file, text }) =>
        !file.startsWith('platform/') &&
        file !== 'net/http.ts' &&
        /\bfetch\(|XMLHttpRequest|\broute\(\{|\bmethod: '(GET|POST|PUT)'/.test(text),
    );
    expect(ownRequests.map(({ file }) => file)).toEqual([]);
  });

  it('of every named resource go to a contract row, by method and path', () => {
    const contract = new Set([...PANEL_CONTRACT, ...SITE_CONTRACT]);
    const resources = Object.entries(named) as [string, Resource][];
    expect(resources.length).toBeGreaterThan(0);
    for (const [name, resource] of resources) {
      for (const row of resource.rows) expect(contract.has(row), `${name} ${row.key}`).toBe(true);
    }
  });
});

import { describe, expect, it } from 'vitest';

import { officeRoutes } from '../../shared/office';

// Every source of the console but the tests, as text.
const texts = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const files = Object.entries(texts).map(([file, text]) => ({
  file: file.replace(/^\.\.\//, '').replace(/^\.\//, 'shell/'),
  text,
}));

describe("the console's calls", () => {
  it('name only operations of the office contract', () => {
    const named = files.flatMap(({ file, text }) =>
      [...text.matchAll(/\bofficeRoutes\.([A-Za-z]\w*)/g)].map(([, name]) => ({ file, name })),
    );
    expect(named.filter(({ name }) => !(name in officeRoutes))).toEqual([]);
    expect(named.length).toBeGreaterThan(0);
  });

  it('are all made by the API client: no other file sends a request', () => {
    // The client sends them; the services module only hands it the browser's fetch.
    const allowed = ['net/officeApi.ts', 'shell/services.ts'];
    const own = files.filter(
      ({ file, text }) => !allowed.includes(file) && /\bfetch\(|XMLHttpRequest|\/office\/api/.test(text),
    );
    expect(own.map(({ file }) => file)).toEqual([]);
  });
});

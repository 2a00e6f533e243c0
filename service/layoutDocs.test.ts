import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { AREAS } from './app';

// The README's layout and docs/service-areas.md describe the code; these checks keep them true to it.

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const folders = (dir: string) =>
  readdirSync(path.join(ROOT, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

const readme = read('README.md');
const layout = /## Layout\s+```\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
/** The README's layout line of a top-level folder, with its continuation lines. */
const layoutEntry = (name: string) =>
  new RegExp(`^${name}\\s[\\s\\S]*?(?=^\\S|$(?![\\s\\S]))`, 'm').exec(layout)?.[0] ?? '';

describe("the README's layout", () => {
  it('names every top-level folder of code', () => {
    const code = folders('.').filter(
      (name) =>
        !['node_modules', 'dist', 'data', 'android', 'ios', 'docs', 'tools'].includes(name) &&
        !name.startsWith('.'),
    );
    expect(code.filter((name) => layoutEntry(`${name}/`) === '')).toEqual([]);
  });

  it.each([
    ['app', ['assets', 'public']],
    ['service', ['testing', 'db', 'cli', 'content', 'adapters', 'frame']],
  ])('names every folder of %s/', (top, generic) => {
    const entry = layoutEntry(`${top}/`);
    const missing = folders(top).filter(
      (name) => !generic.includes(name) && !new RegExp(`\\b${name}\\b`).test(entry),
    );
    expect(missing).toEqual([]);
  });
});

describe('docs/service-areas.md', () => {
  const doc = read('docs/service-areas.md');
  const table = [...doc.matchAll(/^\|[^|]+\|\s*`(service\/[\w/]+\/)`\s*\|([^|]+)\|$/gm)].map(
    ([, folder, plugins]) => ({
      folder,
      plugins: [...plugins.matchAll(/`(\w+)`/g)].map(([, name]) => name),
    }),
  );

  it('lists exactly the areas the service registers', () => {
    expect(table.flatMap((row) => row.plugins).sort()).toEqual(AREAS.map((area) => area.name).sort());
  });

  it.each(table)('finds the plugins of $folder in that folder', ({ folder, plugins }) => {
    const texts = readdirSync(path.join(ROOT, folder))
      .filter((file) => file.endsWith('.ts'))
      .map((file) => read(path.join(folder, file)))
      .join('\n');
    for (const plugin of plugins) expect(texts, plugin).toMatch(new RegExp(`export const ${plugin}\\b`));
  });
});

describe('the paths the documents name', () => {
  const documents = ['README.md', ...readdirSync(path.join(ROOT, 'docs')).map((file) => `docs/${file}`)];
  const named = documents.flatMap((document) =>
    [...read(document).matchAll(/`((?:app|service|site|shared|e2e|bench|office|scripts|docs)\/[\w./-]*)`/g)]
      .map(([, named]) => named)
      .filter((named) => !/NNNN|<|\*/.test(named))
      .map((named) => ({ document, named })),
  );

  it('exist', () => {
    expect(named.filter(({ named }) => !existsSync(path.join(ROOT, named)))).toEqual([]);
    expect(named.length).toBeGreaterThan(0);
  });
});

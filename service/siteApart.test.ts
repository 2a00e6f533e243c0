import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The service and the institute website stand-in stand apart: the service never imports site/, and
// the stand-in takes from the service through service/sitePort.ts alone (its tests and test support
// may use the service's test harness too).

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(ts|mts|cts|js|mjs|cjs)$/;
const PORT = path.join(ROOT, 'service', 'sitePort.ts');

/** Every module a source text names: imports, type imports, re-exports, import() and require(). */
function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName);
}

/** The source files under a folder of the repository, as paths from the repository's root. */
function sourcesUnder(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => SOURCE.test(name))
    .map((name) => path.join(folder, name));
}

/** Each import of the files that leads into `folder` and is not allowed, as "file -> module". */
function importsInto(files: string[], folder: string, allowed: (target: string) => boolean): string[] {
  const inside = path.join(ROOT, folder) + path.sep;
  return files.flatMap((file) =>
    importsOf(readFileSync(path.join(ROOT, file), 'utf8'))
      .filter((name) => name.startsWith('.'))
      .filter((name) => {
        const target = path.resolve(ROOT, path.dirname(file), name);
        return target.startsWith(inside) && !allowed(target);
      })
      .map((name) => `${file} -> ${name}`),
  );
}

const isTestOrSupport = (file: string) => /(\.test|Testing)\.ts$/.test(file);
const isPort = (target: string) => target.replace(/\.(ts|js)$/, '') === PORT.replace(/\.ts$/, '');

describe('the service and the website stand-in stand apart', () => {
  it.each([
    ["import { a } from '../site/x';", ['../site/x']],
    ["import type { A } from '../site/x';", ['../site/x']],
    ["export * from '../site/x';", ['../site/x']],
    ["export { a } from '../site/x';", ['../site/x']],
    ["const m = await import('../site/x');", ['../site/x']],
    ["const m = require('../site/x');", ['../site/x']],
    ["import '../site/x';", ['../site/x']],
    ["// import { a } from '../site/x';\nconst text = 'import x from \"../site/y\"';", []],
  ])('finds the modules of %j', (text, found) => {
    expect(importsOf(text)).toEqual(found);
  });

  it('no file under service/ imports from site/', () => {
    expect(importsInto(sourcesUnder('service'), 'site', () => false)).toEqual([]);
  });

  it('site/ takes from the service through service/sitePort.ts alone', () => {
    const product = sourcesUnder('site').filter((file) => !isTestOrSupport(file));
    expect(product.length).toBeGreaterThan(0);
    expect(importsInto(product, 'service', isPort)).toEqual([]);
  });
});

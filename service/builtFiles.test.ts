import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serveBuiltFiles } from './builtFiles';

// A build as Vite leaves it: hashed files under assets/, the page and the service worker at the top,
// each text file with its brotli and gzip copy beside it.
const script = `export const answer = ${JSON.stringify('x'.repeat(4000))};\n`;
const page = `<!doctype html><html><head><script type="module" src="./assets/index-Bx1y2z3A.js"></script></head><body>${'<p>shell</p>'.repeat(200)}</body></html>`;
const FILES: Record<string, string> = {
  'assets/index-Bx1y2z3A.js': script,
  'index.html': page,
  'sw.js': script,
};

let root: string;
let server: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-built-'));
  mkdirSync(path.join(root, 'assets'));
  for (const [file, content] of Object.entries(FILES)) {
    writeFileSync(path.join(root, file), content);
    writeFileSync(path.join(root, `${file}.br`), brotliCompressSync(content));
    writeFileSync(path.join(root, `${file}.gz`), gzipSync(content));
  }
  writeFileSync(path.join(root, 'assets', 'logo-C4d5e6F7.png'), Buffer.alloc(64));
  server = Fastify();
  await serveBuiltFiles(server, { root, prefix: '/' });
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  server.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the built app as the service sends it', () => {
  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br' },
    { accepts: 'gzip', encoding: 'gzip' },
    { accepts: undefined, encoding: undefined },
  ])('a hashed script asked with Accept-Encoding $accepts comes as $encoding, kept a year', async (row) => {
    const answer = await get('/assets/index-Bx1y2z3A.js', row.accepts);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(row.encoding);
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(answer.rawPayload, row.encoding)).toBe(script);
    if (row.encoding) expect(answer.rawPayload.length).toBeLessThan(script.length / 10);
  });

  it.each(['/', '/index.html', '/sw.js'])(
    '%s comes compressed and is checked again on every use',
    async (url) => {
      const answer = await get(url, 'br');
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(decoded(answer.rawPayload, 'br')).toBe(url === '/sw.js' ? script : page);
    },
  );

  it('a file without copies comes as it is, and a missing one is not found', async () => {
    const logo = await get('/assets/logo-C4d5e6F7.png', 'br');
    expect([logo.statusCode, logo.headers['content-encoding'], logo.rawPayload.length]).toEqual([
      200,
      undefined,
      64,
    ]);
    expect((await get('/assets/missing-A1b2c3D4.js', 'br')).statusCode).toBe(404);
  });
});

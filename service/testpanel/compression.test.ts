import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { importContent } from '../content/importContent';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { addStudent } from './testPanelTesting';

const OWNER = '9400000001';
const IDS = Array.from({ length: 60 }, (_, i) => 101 + i);

/** One GET with the given Accept-Encoding (none when undefined), its body as the bytes sent. */
function get(service: BuiltService, path: string, token: string, acceptEncoding?: string) {
  return new Promise<{ encoding: string | undefined; vary: string | undefined; bytes: Buffer }>(
    (resolve, reject) => {
      const url = new URL(service.url + path);
      const headers: Record<string, string> = { 'X-Auth-Token': token };
      if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
      request({ host: url.hostname, port: url.port, path: url.pathname, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary as string | undefined,
            bytes: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

describeDialect('compressed answers', () => {
  let service: BuiltService;
  let token: string;
  const paper = '/testpanel/livetest/1/1/1/EN';

  beforeAll(async () => {
    service = await build({ seed: false });
    token = (await addStudent(service, OWNER)).token;
    await importContent(service.db, {
      subjects: [{ id: 3, name: 'Quant' }],
      questions: IDS.map((id) => ({
        id,
        q: `<p>Question ${id}: how many ways…</p>`,
        options: ['1', '2', '3', '4'],
        answer: 'b',
      })),
      tests: [
        {
          id: 1,
          test_name: 'Mock',
          time_limit: 60,
          max_score: 60,
          qs: { EN: { 3: IDS.map((id) => ({ id, type: 1, mp: 1, mn: 0.25 })) } },
        },
      ],
      packages: [{ id: 1, name: 'Full', tests: [{ test_id: 1, ts_id: 1 }] }],
      owners: { [OWNER]: [1] },
    });
  });
  afterAll(() => service.close());

  it('sends the paper as it is to a client that accepts no compression', async () => {
    const plain = await get(service, paper, token);
    expect(plain.encoding).toBeUndefined();
    expect(JSON.parse(plain.bytes.toString('utf8'))).toMatchObject({ status: 1, test_name: 'Mock' });
  });

  it.each([
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'br;q=0, gzip', encoding: 'gzip', decode: gunzipSync },
  ])('sends the paper kept compressed as $encoding to "$accept"', async ({ accept, encoding, decode }) => {
    const plain = await get(service, paper, token);
    const first = await get(service, paper, token, accept);
    const second = await get(service, paper, token, accept);
    expect(first.encoding).toBe(encoding);
    expect(first.vary).toMatch(/accept-encoding/i);
    expect(first.bytes.length).toBeLessThan(plain.bytes.length / 3);
    expect(decode(first.bytes).equals(plain.bytes)).toBe(true);
    // Compressed once, when the paper was kept: every student gets the same bytes.
    expect(second.bytes.equals(first.bytes)).toBe(true);
  });

  it('leaves a short answer uncompressed', async () => {
    const answer = await get(service, '/test/1/name', token, 'gzip, br');
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.bytes.toString('utf8'))).toEqual({ test_name: 'Mock' });
  });
});

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serveStudentPictures, STUDENT_PICTURES } from './studentPictures';

describe('student pictures', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-pictures-'));
  const server = Fastify();
  beforeAll(async () => {
    await serveStudentPictures(server, dataDir, '/api0');
    writeFileSync(path.join(dataDir, STUDENT_PICTURES, 'asha.png'), 'picture bytes');
    writeFileSync(path.join(dataDir, 'app.db'), 'not for students');
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    { url: '/api0/student-pics/asha.png', served: true },
    { url: '/api0/student-pics/missing.png', served: false },
    { url: '/api0/student-pics/', served: false },
    { url: '/api0/student-pics/..%2fapp.db', served: false },
    { url: '/api0/student-pics/../app.db', served: false },
  ])('$url is served: $served', async ({ url, served }) => {
    const answer = await server.inject({ url });
    if (served) expect([answer.statusCode, answer.body]).toEqual([200, 'picture bytes']);
    else {
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      expect(answer.body).not.toContain('not for students');
    }
  });
});

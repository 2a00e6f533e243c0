import { mkdirSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The folder of student pictures inside the data folder, and the address it is served under. */
export const STUDENT_PICTURES = 'student-pics';

/**
 * Serves the student pictures of the data folder under `${apiPrefix}/student-pics/`, the folder address
 * the app puts before a picture name. Only files are served: no listing, no index page.
 */
export async function serveStudentPictures(
  server: FastifyInstance,
  dataDir: string,
  apiPrefix: string,
): Promise<void> {
  const root = path.join(dataDir, STUDENT_PICTURES);
  mkdirSync(root, { recursive: true, mode: 0o700 });
  await server.register(fastifyStatic, {
    root,
    prefix: `${apiPrefix}/${STUDENT_PICTURES}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
}

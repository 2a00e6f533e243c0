import path from 'node:path';

import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Vite names the files under assets/ by their content: a changed file is a new address. */
const HASHED_FOLDER = 'assets';
const A_YEAR = 'public, max-age=31536000, immutable';
// The page, the service worker and the manifest keep their addresses across builds: always revalidated.
const REVALIDATE = 'no-cache';

/** The Cache-Control of a built file: the hashed ones for good, the others checked on every use. */
export function cachingOf(root: string, filePath: string): string {
  const [folder] = path.relative(path.resolve(root), path.resolve(filePath)).split(path.sep);
  return folder === HASHED_FOLDER ? A_YEAR : REVALIDATE;
}

/**
 * Serves a Vite build under `prefix`: the brotli or gzip copy made beside each file at build time when
 * the client takes it (with Vary: Accept-Encoding), else the file itself. The files are listed once, at
 * the start.
 */
export async function serveBuiltFiles(
  server: FastifyInstance,
  options: { root: string } & Pick<FastifyStaticOptions, 'prefix' | 'decorateReply'>,
): Promise<void> {
  const { root } = options;
  await server.register(fastifyStatic, {
    ...options,
    // As a list: a single name is not looked up for the compressed copies of the index page.
    index: ['index.html'],
    wildcard: false,
    preCompressed: true,
    setHeaders: (reply, filePath) => void reply.header('cache-control', cachingOf(root, filePath)),
  });
}

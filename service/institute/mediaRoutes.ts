import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { routes } from '../../shared/contract';
import { mediaDir, mediaTypeOf } from '../content/uploads';
import { serve, type AreaOptions } from '../frame/area';

/** Generated names only: 24 hex digits and a picture's extension. */
const MEDIA_NAME = /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/;

/**
 * The pictures of question markup, uploaded in the console. A name is never reused for other content,
 * so a picture may be kept for a year; the type is the one its content was checked to be.
 */
export function serveMedia(app: FastifyInstance, { settings }: AreaOptions): void {
  const dir = mediaDir(settings.dataDir);
  serve(app, routes.mediaFile, async (request, reply) => {
    const name = request.params.file;
    const type = MEDIA_NAME.test(name) ? mediaTypeOf(name) : undefined;
    const info = type === undefined ? null : await stat(path.join(dir, name)).catch(() => null);
    if (type === undefined || !info?.isFile())
      return reply.code(404).type('text/plain; charset=utf-8').send('No such picture.');
    return reply
      .header('Content-Type', type)
      .header('Content-Length', info.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path.join(dir, name)));
  });
}

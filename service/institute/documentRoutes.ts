import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { routes } from '../../shared/contract';
import { openPlainFile } from '../frame/files';
import { serve, type AreaOptions } from '../frame/area';
import { listDocuments } from './repository';

/** Where the documents' files lie: the data folder's `documents` folder. */
export const documentsDir = (dataDir: string) => path.join(dataDir, 'documents');

const NO_FILE = { status: 0, msg: 'No such document!' };
const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The address a document is downloaded from: a web address as stored, a file of the documents folder
 * under `filesPath` on the address the request came to.
 */
export function documentAddress(src: string, request: FastifyRequest, filesPath: string): string {
  if (WEB_ADDRESS.test(src)) return src;
  return `${request.protocol}://${request.host}${filesPath}/${encodeURIComponent(src)}`;
}

/** The document list, newest first, and the documents' files (those need no token: the app downloads them). */
export function serveDocuments(app: FastifyInstance, { db, settings }: AreaOptions): void {
  const dir = documentsDir(settings.dataDir);
  const filesPath = `${app.prefix}/insty/docs`;

  serve(app, routes.docs, async (request) =>
    (await listDocuments(db)).map((doc) => ({
      name: doc.name,
      src: documentAddress(doc.src, request, filesPath),
      created_on: doc.created_on,
      course_name: doc.course_name,
    })),
  );

  serve(app, routes.docFile, async (request, reply) => {
    const file = await openPlainFile(dir, request.params.file);
    if (file === null) return reply.code(404).send(NO_FILE);
    return reply
      .header('Content-Type', file.contentType)
      .header('Content-Length', file.size)
      .header('Content-Disposition', `inline; filename="${file.name.replace(/"/g, '')}"`)
      .send(file.stream);
  });
}

import type { FastifyInstance, FastifyReply } from 'fastify';

import { contentRoutes } from '../../shared/office/content';
import { JsonSyntaxError, parseOrderedJson, writeJson } from '../../shared/orderedJson';
import {
  checkSection,
  deleteEntry,
  exportContent,
  listEntries,
  readEntry,
  saveEntry,
} from './contentEntries';
import { contentSchema } from './contentSchemas';
import { serveOffice, signedIn, type OfficeDeps, type OfficeRequest } from './serveOffice';

/**
 * An answer written in the key order of its entries: a test's question set keeps its subjects in paper
 * order, which numeric keys of a plain object would lose.
 */
function ordered<T>(reply: FastifyReply, answer: unknown): T {
  void reply.type('application/json; charset=utf-8');
  return writeJson(answer) as unknown as T;
}

function sectionOf(request: OfficeRequest & { params: { section: string } }): string {
  const { section } = request.params;
  checkSection(section, signedIn(request).staff.role);
  return section;
}

/**
 * An entry's body is read keeping its keys' order (a test's subjects in paper order); the office's other
 * bodies are read by Fastify's own parser.
 */
function readEntriesInOrder(app: FastifyInstance): void {
  const plain = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (!request.url.startsWith('/office/api/content/')) return plain(request, body as string, done);
    try {
      done(null, parseOrderedJson(body as string));
    } catch (error) {
      if (!(error instanceof JsonSyntaxError)) throw error;
      done(
        Object.assign(new Error('The request is not valid JSON.'), {
          code: 'FST_ERR_CTP_INVALID_JSON',
          statusCode: 400,
        }),
        undefined,
      );
    }
  });
}

/** The content API: every section of the content file, through the import's own checks. */
export function serveContentRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;
  readEntriesInOrder(app);

  serveOffice(app, deps, contentRoutes.exportContent, async (_request, reply) => {
    void reply.type('application/json; charset=utf-8');
    void reply.header('Content-Disposition', 'attachment; filename="content.json"');
    return (await exportContent(db)) as never;
  });

  serveOffice(app, deps, contentRoutes.listContent, async (request, reply) => {
    const { search = '', page = 1, pageSize = 50 } = request.query;
    return ordered(reply, await listEntries(db, sectionOf(request), search, page, pageSize));
  });

  serveOffice(app, deps, contentRoutes.contentSchema, async (request, reply) =>
    ordered(reply, contentSchema(sectionOf(request))),
  );

  serveOffice(app, deps, contentRoutes.readContent, async (request, reply) =>
    ordered(reply, { entry: await readEntry(db, sectionOf(request), request.params.id) }),
  );

  serveOffice(app, deps, contentRoutes.createContent, async (request, reply) =>
    ordered(reply, { entry: await saveEntry(db, request.officeActor, sectionOf(request), request.body) }),
  );

  serveOffice(app, deps, contentRoutes.updateContent, async (request, reply) =>
    ordered(reply, {
      entry: await saveEntry(db, request.officeActor, sectionOf(request), request.body, request.params.id),
    }),
  );

  serveOffice(app, deps, contentRoutes.deleteContent, async (request) =>
    deleteEntry(db, request.officeActor, sectionOf(request), request.params.id),
  );
}

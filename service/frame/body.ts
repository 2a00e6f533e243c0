import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRecord } from '../../shared/isRecord';

/** A request body as the handlers see it: a record whose fields may each be absent. */
export type Body = Record<string, unknown>;

/**
 * Makes every request body a record: a JSON object is read as it is; an empty, broken or non-object
 * JSON body, a body of any other content type, and no body at all read as the empty record.
 */
export function readBodiesAsRecords(app: FastifyInstance): void {
  // Fastify's own JSON reader, with "__proto__" and "constructor.prototype" keys dropped instead of refused.
  const parseJson = app.getDefaultJsonParser('remove', 'remove');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    // Kept for the checks of signed bodies (payment webhooks).
    rawBodies.set(request, typeof text === 'string' ? text : '');
    if (typeof text !== 'string' || text.trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, text, (error, parsed) => done(null, !error && isRecord(parsed) ? parsed : {}));
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, {}));
  // Any content type but JSON, even a malformed one that Fastify would refuse, goes to the catch-all.
  app.addHook('onRequest', async (request) => {
    const type = request.headers['content-type'];
    if (type === undefined) return;
    const json = type.split(';', 1)[0].trim().toLowerCase() === 'application/json';
    request.headers['content-type'] = json ? 'application/json' : 'application/octet-stream';
  });
  app.addHook('preValidation', async (request) => {
    if (!isRecord(request.body)) request.body = {};
  });
}

const rawBodies = new WeakMap<FastifyRequest, string>();

/** The text of a JSON request body as it arrived; "" for any other body. */
export function rawBodyOf(request: FastifyRequest): string {
  return rawBodies.get(request) ?? '';
}

/** The request's body record (see readBodiesAsRecords). */
export function bodyOf(request: FastifyRequest): Body {
  return isRecord(request.body) ? request.body : {};
}

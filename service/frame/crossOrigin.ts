import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { PAPER_TIME_HEADERS } from '../../shared/contract/testpanel';

export const ALLOWED_METHODS = 'GET, POST, OPTIONS, PUT';

/** The answer headers of our own that the app reads across origins. */
const EXPOSED_HEADERS = Object.values(PAPER_TIME_HEADERS).join(', ');

/**
 * The cross-origin rule of every request: an allowed Origin is echoed with credentials and a one-day
 * max age; an OPTIONS request ends here with an empty answer that allows the asked-for method and headers.
 */
export function crossOrigin(allowedOrigins: readonly string[]): onRequestAsyncHookHandler {
  const allowed = new Set(allowedOrigins);
  return async function crossOriginHook(request: FastifyRequest, reply: FastifyReply) {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Access-Control-Max-Age', '86400');
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
    if (request.method !== 'OPTIONS') return;
    if (request.headers['access-control-request-method'] !== undefined) {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
    }
    const askedHeaders = request.headers['access-control-request-headers'];
    if (askedHeaders !== undefined) {
      reply.header('Access-Control-Allow-Headers', askedHeaders);
    }
    return reply.code(200).send();
  };
}

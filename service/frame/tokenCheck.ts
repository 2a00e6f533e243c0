import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { verifySessionToken } from './token';

export const SESSION_EXPIRED = 'Session expired, Login again!';

declare module 'fastify' {
  interface FastifyRequest {
    /** The student of the session token, as decimal text; set on routes that check the token. */
    stdId: string;
  }
}

/**
 * The session token check of routes whose config says `token: true`: no X-Auth-Token header redirects
 * to the error route (below `prefix`), a token that fails verification ends with status 500.
 */
export function tokenCheck(key: string, prefix: string): onRequestAsyncHookHandler {
  const expiredLocation = `${prefix}/error/${encodeURIComponent(SESSION_EXPIRED)}`;
  return async function tokenCheckHook(request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.config?.token !== true) return;
    const header = request.headers['x-auth-token'];
    if (header === undefined) {
      return reply.redirect(expiredLocation, 302);
    }
    try {
      request.stdId = (
        await verifySessionToken(Array.isArray(header) ? header.join(',') : header, key)
      ).std_id;
    } catch {
      return reply.code(500).send({ status: 0, msg: 'The session token is not valid.' });
    }
  };
}

import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { verifySessionToken } from './token';

export const SESSION_EXPIRED = 'Session expired, Login again!';

declare module 'fastify' {
  interface FastifyRequest {
    /** The student of the session token; set on routes that check the token (0 on the others). */
    stdId: number;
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
    let stdId: number;
    try {
      stdId = Number(
        (await verifySessionToken(Array.isArray(header) ? header.join(',') : header, key)).std_id,
      );
    } catch {
      stdId = NaN;
    }
    // The token's decimal id is read as a number here, once; one no number can hold is not valid.
    if (!Number.isSafeInteger(stdId)) {
      return reply.code(500).send({ status: 0, msg: 'The session token is not valid.' });
    }
    request.stdId = stdId;
  };
}

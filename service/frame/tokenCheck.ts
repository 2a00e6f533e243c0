import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { compiledOnce } from '../db/compiledOnce';
import type { Db } from '../db/database';
import { verifySessionToken } from './token';

export const SESSION_EXPIRED = 'Session expired, Login again!';
/** What a blocked student is told, at sign-in and by the token check. */
export const ACCOUNT_BLOCKED = 'Your account has been blocked. Please contact the institute.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The student of the session token; set on routes that check the token (0 on the others). */
    stdId: number;
  }
}

/** Every request with a token reads this row: compiled once. */
const studentTokenRow = compiledOnce((db: Db, stdId: number) =>
  db.selectFrom('student').select(['token_version', 'blocked_at']).where('id', '=', stdId),
);

/**
 * Whether the token belongs to the student's current tokens (a password change or recovery ends older
 * ones, and so does a block by the office), and whether the office blocks the student now.
 */
async function tokenState(db: Db, stdId: number, version: number): Promise<'current' | 'ended' | 'blocked'> {
  const [row] = await studentTokenRow(db, stdId);
  if (row?.blocked_at != null) return 'blocked';
  // A student without a row (the greeting route's student 2 on a fresh database) has only version 0.
  return (row?.token_version ?? 0) === version ? 'current' : 'ended';
}

/**
 * The session token check of routes whose config says `token: true`: no X-Auth-Token header redirects
 * to the error route (below `prefix`), a token that fails verification, whose version the student's
 * password change or recovery has ended, or of a student the office blocks, ends with status 500.
 */
export function tokenCheck(key: string, prefix: string, db: Db): onRequestAsyncHookHandler {
  const expiredLocation = `${prefix}/error/${encodeURIComponent(SESSION_EXPIRED)}`;
  return async function tokenCheckHook(request: FastifyRequest, reply: FastifyReply) {
    if (request.routeOptions.config?.token !== true) return;
    const header = request.headers['x-auth-token'];
    if (header === undefined) {
      return reply.redirect(expiredLocation, 302);
    }
    let stdId: number;
    let version = 0;
    try {
      const claims = verifySessionToken(Array.isArray(header) ? header.join(',') : header, key);
      stdId = Number(claims.std_id);
      version = claims.token_version;
    } catch {
      stdId = NaN;
    }
    // The token's decimal id is read as a number here, once; one no number can hold is not valid.
    const state = Number.isSafeInteger(stdId) ? await tokenState(db, stdId, version) : 'ended';
    if (state !== 'current') {
      const msg = state === 'blocked' ? ACCOUNT_BLOCKED : 'The session token is not valid.';
      return reply.code(500).send({ status: 0, msg });
    }
    request.stdId = stdId;
  };
}

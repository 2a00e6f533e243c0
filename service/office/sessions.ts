import { createHash, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { OFFICE_API } from '../../shared/office';
import type { OfficeSession } from './tables';

/** The cookie of a staff session; the student side's cookies and tokens open nothing here. */
export const SESSION_COOKIE = 'office_session';
export const CSRF_COOKIE = 'office_csrf';

export const IDLE_MINUTES = 30;
const IDLE_MS = IDLE_MINUTES * 60_000;
const LIFETIME_MS = 12 * 60 * 60_000;

/** A new session: the random value the cookie carries, and its hash, which is all the database keeps. */
export function newSessionId(): { cookie: string; id: string } {
  const cookie = randomBytes(32).toString('base64url');
  return { cookie, id: sessionIdOf(cookie) };
}

export function sessionIdOf(cookie: string): string {
  return createHash('sha256').update(cookie).digest('hex');
}

/** When a session ends at the latest, whatever its use. */
export function sessionEndsAt(session: Pick<OfficeSession, 'created_at'>): Date {
  return new Date(Date.parse(session.created_at) + LIFETIME_MS);
}

/** True while the session is neither idle too long nor older than its lifetime. */
export function sessionIsLive(session: Pick<OfficeSession, 'created_at' | 'seen_at'>, now: Date): boolean {
  const time = now.getTime();
  return time - Date.parse(session.seen_at) < IDLE_MS && time < sessionEndsAt(session).getTime();
}

/** The oldest `seen_at` and `created_at` a live session may have at `now`. */
export function liveSince(now: Date): { seen: string; created: string } {
  return {
    seen: new Date(now.getTime() - IDLE_MS).toISOString(),
    created: new Date(now.getTime() - LIFETIME_MS).toISOString(),
  };
}

/** The cookie's options: only the office API receives it, never a script; Secure behind TLS. */
export function cookieOptions(request: FastifyRequest) {
  return {
    path: OFFICE_API,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
  };
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, cookie: string): void {
  reply.setCookie(SESSION_COOKIE, cookie, { ...cookieOptions(request), maxAge: LIFETIME_MS / 1000 });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}

/** The session cookie's value, if the request carries one. */
export function sessionCookieOf(request: FastifyRequest): string | undefined {
  const value = request.cookies[SESSION_COOKIE];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

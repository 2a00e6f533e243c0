import { createHmac } from 'node:crypto';

import fastifyCookie from '@fastify/cookie';
import fastifySession from '@fastify/session';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db/database';
import { SessionStore, SWEEP_INTERVAL_MS } from './sessionStore';

const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

declare module 'fastify' {
  interface Session {
    /** 1 once the student of this browser session signed in with a password. */
    is_logged_in?: number;
    /** The id of that student. */
    logged_in_userid?: number;
  }
}

/** The cookie signing secret: derived from the token key, so the cookie never reveals or reuses the key itself. */
export function sessionSecret(tokenSigningKey: string): string {
  return createHmac('sha256', tokenSigningKey).update('quizhelm server session cookie').digest('hex');
}

/**
 * Joins the requests of `app` to their server session (request.session). A session is stored, and its cookie
 * set, only once something is written into it.
 */
export async function registerServerSession(
  app: FastifyInstance,
  db: Db,
  tokenSigningKey: string,
): Promise<void> {
  const store = new SessionStore(db, SESSION_LIFETIME_MS);
  const stopSweeping = store.sweepEvery(SWEEP_INTERVAL_MS, (error) =>
    app.log.warn({ error }, 'session sweep failed'),
  );
  app.addHook('onClose', async () => stopSweeping());
  await app.register(fastifyCookie);
  await app.register(fastifySession, {
    secret: sessionSecret(tokenSigningKey),
    store,
    saveUninitialized: false,
    rolling: false,
    cookie: { httpOnly: true, sameSite: 'lax', secure: 'auto', path: '/', maxAge: SESSION_LIFETIME_MS },
  });
}

/** Records a password sign-in in the caller's server session, under a fresh session id. */
export async function markLoggedIn(request: FastifyRequest, stdId: number | string): Promise<void> {
  // A new id on sign-in: a session id handed out before cannot ride along into the signed-in session.
  await request.session.regenerate();
  request.session.set('is_logged_in', 1);
  request.session.set('logged_in_userid', Number(stdId));
}

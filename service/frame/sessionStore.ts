import type { Session } from 'fastify';

import type { Db } from '../db/database';

type Callback = (error?: unknown) => void;

/** How often expired sessions are removed. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Keeps server sessions in the `session` table; an expired row reads as no session and is removed.
 * Other expired rows are removed by a periodic sweep, not by the sign-ins that write sessions.
 */
export class SessionStore {
  constructor(
    private readonly db: Db,
    /** Lifetime of a session whose cookie names no expiry. */
    private readonly defaultLifetimeMs: number,
  ) {}

  set(sessionId: string, session: Session, callback: Callback): void {
    const expires = session.cookie?.expires;
    const expiresAt = (
      expires instanceof Date ? expires : new Date(Date.now() + this.defaultLifetimeMs)
    ).toISOString();
    const data = JSON.stringify(session);
    this.db
      .insertInto('session')
      .values({ id: sessionId, data, expires_at: expiresAt })
      .onConflict((oc) => oc.column('id').doUpdateSet({ data, expires_at: expiresAt }))
      .execute()
      .then(() => callback(), callback);
  }

  get(sessionId: string, callback: (error: unknown, session?: Session | null) => void): void {
    this.db
      .selectFrom('session')
      .select(['data', 'expires_at'])
      .where('id', '=', sessionId)
      .executeTakeFirst()
      .then(async (row) => {
        if (!row) return null;
        if (row.expires_at <= new Date().toISOString()) {
          await this.db.deleteFrom('session').where('id', '=', sessionId).execute();
          return null;
        }
        try {
          return JSON.parse(row.data) as Session;
        } catch {
          return null;
        }
      })
      .then((session) => callback(null, session), callback);
  }

  destroy(sessionId: string, callback: Callback): void {
    this.db
      .deleteFrom('session')
      .where('id', '=', sessionId)
      .execute()
      .then(() => callback(), callback);
  }

  /** Removes every expired session; answers how many. */
  async removeExpired(now = new Date()): Promise<number> {
    const result = await this.db
      .deleteFrom('session')
      .where('expires_at', '<=', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Runs removeExpired every `intervalMs` until the returned stop is called; a failed sweep waits for the next. */
  sweepEvery(intervalMs: number, onError: (error: unknown) => void): () => void {
    const timer = setInterval(() => void this.removeExpired().catch(onError), intervalMs);
    // The sweep alone never keeps the process running.
    timer.unref();
    return () => clearInterval(timer);
  }
}

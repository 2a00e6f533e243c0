import type { Session } from 'fastify';

import type { Db } from '../db/database';

type Callback = (error?: unknown) => void;

/** Keeps server sessions in the `session` table; an expired row reads as no session and is removed. */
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
    const now = new Date().toISOString();
    this.db
      .transaction()
      .execute(async (trx) => {
        await trx.deleteFrom('session').where('expires_at', '<=', now).execute();
        await trx
          .insertInto('session')
          .values({ id: sessionId, data, expires_at: expiresAt })
          .onConflict((oc) => oc.column('id').doUpdateSet({ data, expires_at: expiresAt }))
          .execute();
      })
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
}

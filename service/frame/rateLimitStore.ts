import { createHash } from 'node:crypto';

import type { Db } from '../db/database';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The stored key: what is counted may be long or personal (a mobile number), so it is kept as a hash. */
function storedKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

/**
 * A store of @fastify/rate-limit counters in the `rate_limit` table, so that every service process (and
 * every machine on one PostgreSQL) counts against the same limits. Each operation is one statement.
 */
export function databaseRateLimitStore(db: Db) {
  return class DatabaseRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      db.insertInto('rate_limit')
        .values({ key: storedKey(key), count: 1, reset_at: now + timeWindow })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            // A window that has ended starts again with this request.
            count: eb
              .case()
              .when('rate_limit.reset_at', '<=', now)
              .then(1)
              .else(eb('rate_limit.count', '+', 1))
              .end(),
            reset_at: eb
              .case()
              .when('rate_limit.reset_at', '<=', now)
              .then(now + timeWindow)
              .else(eb.ref('rate_limit.reset_at'))
              .end(),
          })),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow()
        .then(
          (row) =>
            callback(null, { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at) - now) }),
          (error: Error) => callback(error),
        );
    }

    read(key: string, callback: Callback): void {
      const now = Date.now();
      db.selectFrom('rate_limit')
        .select(['count', 'reset_at'])
        .where('key', '=', storedKey(key))
        .where('reset_at', '>', now)
        .executeTakeFirst()
        .then(
          (row) =>
            callback(
              null,
              row ? { current: Number(row.count), ttl: Number(row.reset_at) - now } : { current: 0, ttl: 0 },
            ),
          (error: Error) => callback(error),
        );
    }

    decr(key: string, callback: Callback): void {
      const now = Date.now();
      db.updateTable('rate_limit')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', storedKey(key))
        .where('reset_at', '>', now)
        .where('count', '>', 0)
        .returning(['count', 'reset_at'])
        .executeTakeFirst()
        .then(
          (row) =>
            callback(
              null,
              row ? { current: Number(row.count), ttl: Number(row.reset_at) - now } : { current: 0, ttl: 0 },
            ),
          (error: Error) => callback(error),
        );
    }

    /** Every route shares the one table; the route's own name is part of its keys (see rateLimit.ts). */
    child(): DatabaseRateLimitStore {
      return this;
    }
  };
}

/** Removes the counters whose window has ended; answers how many. */
export async function removeEndedRateLimits(db: Db, now = Date.now()): Promise<number> {
  const result = await db.deleteFrom('rate_limit').where('reset_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/database';
import { missingMigrations } from '../db/migrations';

/** What GET "/health" answers, beside its HTTP status (200 only when ready). */
export type HealthState = 'ready' | 'draining' | 'migrating' | 'database unreachable';

/** The part of a node's life the health route reads: whether it has begun to leave. */
export interface NodeState {
  readonly draining: boolean;
}

/** A database that has not answered in this time counts as unreachable: the balancer's check has its own limit. */
export const DATABASE_CHECK_MS = 2_000;

async function databaseState(db: Db): Promise<HealthState> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), DATABASE_CHECK_MS);
  });
  try {
    const missing = await Promise.race([missingMigrations(db), late]);
    if (missing === 'late') return 'database unreachable';
    return missing.length === 0 ? 'ready' : 'migrating';
  } catch {
    return 'database unreachable';
  } finally {
    clearTimeout(timer);
  }
}

/** The state of the node: draining first (the database does not matter then), else the database's. */
export async function healthOf(db: Db, node: NodeState): Promise<HealthState> {
  if (node.draining) return 'draining';
  return databaseState(db);
}

/**
 * GET "/health" at the root of the server, for the load balancer: 200 {"status":"ready"} when the
 * database answers and every migration has run, else 503 naming why (a draining node says so before
 * it looks at the database). It says nothing more, as the balancer may pass it on to anybody.
 */
export function serveHealth(app: FastifyInstance, db: Db, node: NodeState): void {
  app.get('/health', async (request, reply) => {
    const state = await healthOf(db, node);
    if (state === 'database unreachable') request.log.warn('health: the database does not answer');
    return reply
      .code(state === 'ready' ? 200 : 503)
      .header('Content-Type', 'application/json')
      .header('Cache-Control', 'no-store')
      .send({ status: state });
  });
}

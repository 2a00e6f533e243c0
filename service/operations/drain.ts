import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/database';
import { serveHealth, type NodeState } from './health';

/** How a node leaves when told to stop. */
export interface DrainTimes {
  /** How long GET "/health" answers 503 while the node still serves, so the balancer takes it out first. */
  noticeMs: number;
  /** The most the requests in flight get to finish once the node stops accepting; then they are cut. */
  timeoutMs: number;
}

/** How a drain ended: every request in flight answered, or some cut off at the time limit. */
export type DrainEnd = 'finished' | 'cut';

/**
 * One node's way out of service: first it tells the balancer (GET "/health" answers 503, each answer
 * closes its connection), then it stops accepting connections, lets the requests in flight finish
 * within the time limit, and closes the server.
 */
export class NodeDrain implements NodeState {
  #draining = false;
  #ended: Promise<DrainEnd> | undefined;

  get draining(): boolean {
    return this.#draining;
  }

  /**
   * Serves GET "/health" on the server and closes each connection after its answer while the node
   * drains. Call it before the server's plugins are registered, so that the hook reaches their routes.
   */
  serveOn(app: FastifyInstance, db: Db): void {
    serveHealth(app, db, this);
    app.addHook('onSend', async (request, reply) => {
      // A kept-alive connection would bring the balancer's next request here; closing it sends that
      // request to another node.
      if (this.#draining && request.raw.httpVersionMajor === 1) reply.header('Connection', 'close');
    });
  }

  /** Tells the balancer the node is leaving: GET "/health" answers 503, every answer closes its connection. */
  startDraining(): void {
    this.#draining = true;
  }

  /**
   * Stops accepting connections, closes the idle ones, and resolves once the requests in flight are
   * answered and the server is closed; those still running after `timeoutMs` are cut off.
   */
  async close(app: FastifyInstance, timeoutMs: number): Promise<DrainEnd> {
    this.#draining = true;
    let cut = false;
    const limit = setTimeout(() => {
      cut = true;
      app.log.warn('drain: requests still in flight at the time limit are cut off');
      app.server.closeAllConnections();
    }, timeoutMs);
    try {
      await app.close();
    } finally {
      clearTimeout(limit);
    }
    return cut ? 'cut' : 'finished';
  }

  /** The whole way out, once (later calls get the same end): the notice, then the close. */
  drain(app: FastifyInstance, times: DrainTimes): Promise<DrainEnd> {
    this.#ended ??= (async () => {
      this.startDraining();
      if (times.noticeMs > 0) await sleep(times.noticeMs);
      return this.close(app, times.timeoutMs);
    })();
    return this.#ended;
  }
}

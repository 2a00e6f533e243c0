import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';

import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { passwordQueueDepth } from '../account/passwords';
import { postgresPoolOf, type Db } from '../db/database';

/**
 * The service's Prometheus series, in one registry of this process. Observing costs next to nothing,
 * so the series are kept whether or not the metrics endpoint is on; only the endpoint is opt-in.
 */
export const metricsRegistry = new Registry();

/** How many writes shared one transaction and one fsync: observed once per committed group. */
export const commitGroupSize = new Histogram({
  name: 'commit_group_size',
  help: 'Writes committed together in one transaction (one fsync)',
  buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
  registers: [metricsRegistry],
});

/** The route label of a request no route matched: raw addresses would make the label set unbounded. */
export const UNMATCHED = 'unmatched';

const requestsTotal = new Counter({
  name: 'http_requests_total',
  help: 'Answered requests by method, route (its path template) and HTTP status',
  labelNames: ['method', 'route', 'status'],
  registers: [metricsRegistry],
});

const requestSeconds = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time from the request to its answer, by method and route (its path template)',
  labelNames: ['method', 'route'],
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [metricsRegistry],
});

new Gauge({
  name: 'password_hash_queue_depth',
  help: 'Password hashes waiting for a thread of the hash pool',
  registers: [metricsRegistry],
  collect() {
    this.set(passwordQueueDepth());
  },
});

let watchedDb: Db | undefined;

/** PostgreSQL's connection pool of this process; on SQLite (one connection, no pool) every value is 0. */
const poolGauge = (name: string, help: string, read: (pool: PoolCounts) => number) =>
  new Gauge({
    name,
    help,
    registers: [metricsRegistry],
    collect() {
      const pool = watchedDb === undefined ? undefined : postgresPoolOf(watchedDb);
      this.set(pool === undefined ? 0 : read(pool));
    },
  });
interface PoolCounts {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}
poolGauge('db_pool_connections', 'Open connections of the PostgreSQL pool', (pool) => pool.totalCount);
poolGauge(
  'db_pool_idle_connections',
  'Open connections of the PostgreSQL pool not in use',
  (pool) => pool.idleCount,
);
poolGauge(
  'db_pool_waiting_queries',
  'Queries waiting for a PostgreSQL connection',
  (pool) => pool.waitingCount,
);

let processSeries = false;

/**
 * Counts and times every answer of the instance under the path template of its route (for example
 * "/student/report/:test_id/solution"), so the label values stay as few as the routes. Called before
 * the routes are registered; `db` is the database whose pool is reported.
 */
export function observeRequests(app: FastifyInstance, db: Db): void {
  watchedDb = db;
  // The process series watch the event loop and the collector: only where the endpoint is on.
  if (!processSeries) collectDefaultMetrics({ register: metricsRegistry });
  processSeries = true;
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? UNMATCHED;
    requestsTotal.inc({ method: request.method, route, status: String(reply.statusCode) });
    requestSeconds.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });
}

/** Where this process's metrics come from: its own registry, or (first of several) every worker's summed. */
export type MetricsSource = 'own' | 'workers';

/**
 * Serves GET "/metrics" on 127.0.0.1 only, at `port` (0: any free one), apart from the public port:
 * the series say how the service runs, which is nobody's business outside the machine. With several
 * processes the first one serves it and asks every worker for its series over the cluster channel.
 */
export async function startMetricsServer(port: number, source: MetricsSource): Promise<Server> {
  const aggregator = source === 'workers' ? new AggregatorRegistry() : undefined;
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found.\n');
      return;
    }
    const text = aggregator ? aggregator.clusterMetrics() : metricsRegistry.metrics();
    text.then(
      (body) => response.writeHead(200, { 'Content-Type': metricsRegistry.contentType }).end(body),
      (error: unknown) =>
        response
          .writeHead(500, { 'Content-Type': 'text/plain' })
          .end(`The metrics could not be gathered: ${error instanceof Error ? error.message : 'error'}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return server;
}

/** In a worker of several: answers the first process's requests for this worker's series. */
export function answerMetricsRequests(): void {
  if (!cluster.isWorker) return;
  AggregatorRegistry.setRegistries([metricsRegistry]);
  // Its construction installs the worker's listener of the cluster channel.
  new AggregatorRegistry();
}

/**
 * The metrics of a process by its place, when METRICS_PORT is set: one process serves its own; the
 * first of several serves every worker's, and each worker answers it. Nothing listens otherwise.
 */
export async function startMetrics(
  metricsPort: number | null,
  place: 'only' | 'first of several' | 'worker',
): Promise<Server | undefined> {
  if (metricsPort === null) return undefined;
  if (place === 'worker') {
    answerMetricsRequests();
    return undefined;
  }
  return startMetricsServer(metricsPort, place === 'only' ? 'own' : 'workers');
}

import { Histogram, Registry } from 'prom-client';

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

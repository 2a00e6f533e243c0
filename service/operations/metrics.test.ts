import { get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadServiceSettings, SettingsError } from '../settings';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { spawnService, type ServiceProcess } from '../testing/spawnService';
import { startMetricsServer, UNMATCHED } from './metrics';

/** One GET on a connection of its own, so that the processes sharing the port each take some. */
function getOnce(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    httpGet(url, { agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    }).on('error', reject);
  });
}

async function metricsOf(node: ServiceProcess): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${node.metricsPort}/metrics`);
  expect(answer.status).toBe(200);
  return answer.text();
}

/** The value of one series, by its name and labels as written. */
function valueOf(text: string, series: string): number | undefined {
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('METRICS_PORT', () => {
  it.each([
    { value: undefined, port: null },
    { value: '', port: null },
    { value: '9464', port: 9464 },
    { value: '0', port: 0 },
  ])('$value gives $port', ({ value, port }) => {
    expect(loadServiceSettings({ METRICS_PORT: value }).metricsPort).toBe(port);
  });

  it.each(['x', '70000', '-1', '8100'])('refuses %s, naming the setting', (value) => {
    expect(() => loadServiceSettings({ METRICS_PORT: value, PORT: '8100' })).toThrow(SettingsError);
    expect(() => loadServiceSettings({ METRICS_PORT: value, PORT: '8100' })).toThrow(/METRICS_PORT/);
  });

  it('listens on 127.0.0.1 only, and answers nothing but GET /metrics', async () => {
    const server = await startMetricsServer(0, 'own');
    try {
      const { address, port } = server.address() as AddressInfo;
      expect(address).toBe('127.0.0.1');
      expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(200);
      expect((await fetch(`http://127.0.0.1:${port}/other`)).status).toBe(404);
    } finally {
      server.close();
    }
  });
});

describeDialect('the metrics endpoint', () => {
  let service: BuiltService;
  const nodes: ServiceProcess[] = [];
  const start = async (options: Parameters<typeof spawnService>[1]) => {
    const node = await spawnService(service, options);
    nodes.push(node);
    return node;
  };

  beforeAll(async () => {
    service = await build({ seed: false });
  });
  afterAll(async () => {
    await Promise.all(nodes.map((node) => node.stop()));
    await service?.close();
  });

  it('is off by default, and never on the public port', async () => {
    const node = await start({});
    expect(node.metricsPort).toBeUndefined();
    expect(await getOnce(`${node.url}/metrics`)).toBe(404);
  });

  it('counts and times each route by its template; unknown addresses share one label value', async () => {
    const node = await start({ env: { METRICS_PORT: '0' } });
    for (const path of ['/', '/', '/', '/nope/1', '/nope/2', '/test/1/name']) await getOnce(node.url + path);
    const text = await metricsOf(node);

    expect(valueOf(text, 'http_requests_total{method="GET",route="/",status="200"}')).toBe(3);
    expect(valueOf(text, `http_requests_total{method="GET",route="${UNMATCHED}",status="404"}`)).toBe(2);
    expect(valueOf(text, 'http_requests_total{method="GET",route="/test/:test_id/name",status="200"}')).toBe(
      1,
    );
    expect(text).not.toContain('/nope/');
    expect(valueOf(text, 'http_request_duration_seconds_count{method="GET",route="/"}')).toBe(3);
    expect(valueOf(text, 'password_hash_queue_depth')).toBe(0);
    expect(valueOf(text, 'commit_group_size_count')).toBe(0);
    for (const series of ['db_pool_connections', 'db_pool_idle_connections', 'db_pool_waiting_queries'])
      expect(valueOf(text, series)).toBeGreaterThanOrEqual(0);
    expect(text).toContain('process_cpu_user_seconds_total');
  });

  it('with WORKERS=2 the first process sums the series of both workers', async () => {
    const node = await start({ workers: 2, env: { METRICS_PORT: '0' } });
    const requests = 40;
    for (let i = 0; i < requests; i++) await getOnce(`${node.url}/`);
    const text = await metricsOf(node);
    expect(valueOf(text, 'http_requests_total{method="GET",route="/",status="200"}')).toBe(requests);
    // Each worker's process series are there, under one name: two processes' worth of handles.
    expect(valueOf(text, 'nodejs_active_handles_total')).toBeGreaterThan(0);
  });
});

// Several nodes of the service behind HAProxy on loopback ports, as docs/deploy.md sets them up on
// several machines: each node WORKERS processes, HAProxy checking GET "/health" and passing on the
// callers' addresses, which the nodes trust from it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { startService, type BenchDatabase, type ServiceGroup } from './harness';

/** How often HAProxy checks a node, and after how many failed checks it takes the node out. */
const CHECK_INTER_MS = 1_000;
const CHECK_FALL = 2;
/** A draining node warns for longer than HAProxy needs to take it out. */
const DRAIN_NOTICE_SECONDS = Math.ceil((CHECK_INTER_MS * (CHECK_FALL + 1)) / 1000) + 1;

export interface BalancedNodes extends ServiceGroup {
  nodes: ServiceGroup[];
}

/** The HAProxy configuration of the bench: docs/deploy.md's, on loopback ports and without logging. */
export function haproxyConfig(port: number, nodeUrls: string[]): string {
  const servers = nodeUrls.map((url, i) => `    server node${i + 1} ${new URL(url).host}`);
  return [
    'global',
    '    maxconn 4096',
    '',
    'defaults',
    '    mode http',
    '    timeout connect 5s',
    '    timeout client 60s',
    '    timeout server 60s',
    '    timeout http-request 30s',
    '    timeout http-keep-alive 5s',
    '    timeout queue 30s',
    '    timeout check 3s',
    '',
    'frontend quizhelm',
    `    bind 127.0.0.1:${port}`,
    '    http-request del-header X-Forwarded-For',
    '    option forwardfor',
    '    default_backend nodes',
    '',
    'backend nodes',
    '    balance leastconn',
    '    option httpchk',
    '    http-check send meth GET uri /health',
    '    http-check expect status 200',
    '    option redispatch 1',
    '    retries 3',
    '    retry-on conn-failure 503',
    `    default-server check inter ${CHECK_INTER_MS}ms fall ${CHECK_FALL} rise 2 maxconn 512`,
    ...servers,
    '',
  ].join('\n');
}

/** A port nobody listens on right now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function haproxyBinary(): string {
  return existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : 'haproxy';
}

/** Resolves once GET "/health" through the balancer answers 200, or throws after `tries`. */
async function ready(url: string, tries = 100): Promise<void> {
  for (let i = 0; i < tries; i++) {
    const code = await fetch(`${url}/health`).then(
      (answer) => answer.status,
      () => 0,
    );
    if (code === 200) return;
    await sleep(100);
  }
  throw new Error(`HAProxy at ${url} never answered GET /health with 200`);
}

/** Starts `count` nodes of `workers` processes each and HAProxy in front of them. */
export async function startBalancedNodes(
  database: BenchDatabase,
  key: string,
  count: number,
  workers: number,
): Promise<BalancedNodes> {
  const env = {
    TRUST_PROXY: '127.0.0.1',
    DRAIN_NOTICE_SECONDS: String(DRAIN_NOTICE_SECONDS),
    PGAPPNAME: `quizhelm-bench-${randomBytes(4).toString('hex')}`,
  };
  const nodes = await Promise.all(
    Array.from({ length: count }, () => startService(database, key, workers, env)),
  );
  const folder = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-haproxy-'));
  const port = await freePort();
  const config = path.join(folder, 'haproxy.cfg');
  writeFileSync(
    config,
    haproxyConfig(
      port,
      nodes.map((node) => node.url),
    ),
  );
  const haproxy: ChildProcess = spawn(haproxyBinary(), ['-db', '-f', config], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const ended = new Promise((resolve) => {
    haproxy.once('exit', resolve);
    haproxy.once('error', resolve);
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (haproxy.exitCode === null) haproxy.kill('SIGTERM');
    await ended;
    await Promise.all(nodes.map((node) => node.stop()));
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await ready(url);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, pid: haproxy.pid!, applicationName: env.PGAPPNAME, nodes, stop };
}

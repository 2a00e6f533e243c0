// What the benchmarks share: a fresh database, the service in processes of its own, and a load run.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { openDatabase, type Db } from '../service/db/database';
import { underSchemaLock } from '../service/db/migrations';

export type Dialect = 'sqlite' | 'postgres';

export interface BenchDatabase {
  db: Db;
  url: string;
  pgSchema?: string;
  drop(): Promise<void>;
}

/** A new SQLite file in a temp folder, or a new schema in the PostgreSQL database of TEST_PG_URL. */
export async function freshDatabase(dialect: Dialect): Promise<BenchDatabase> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-bench-'));
    const url = path.join(dir, 'bench.db');
    return {
      db: await openDatabase(url),
      url,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const url = process.env.TEST_PG_URL!;
  const pgSchema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = await openDatabase(url);
  await admin.schema.createSchema(pgSchema).execute();
  return {
    db: await openDatabase(url, { pgSchema }),
    url,
    pgSchema,
    drop: async () => {
      try {
        await underSchemaLock(admin, () => admin.schema.dropSchema(pgSchema).ifExists().cascade().execute());
      } finally {
        await admin.destroy();
      }
    },
  };
}

export interface ServiceGroup {
  url: string;
  /** The process started (with WORKERS above 1, the first of the group). */
  pid: number;
  /** The application name its PostgreSQL connections carry. */
  applicationName: string;
  stop(): Promise<void>;
}

/**
 * Starts the service (service/testing/serviceProcess.ts) in `workers` processes on one port; `env` adds
 * settings of the service (TRUST_PROXY, DRAIN_NOTICE_SECONDS…).
 */
export async function startService(
  database: BenchDatabase,
  key: string,
  workers = 1,
  env: Record<string, string> = {},
): Promise<ServiceGroup> {
  const applicationName = env.PGAPPNAME ?? `quizhelm-bench-${randomBytes(4).toString('hex')}`;
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : []),
      '--import',
      'tsx',
      path.join(import.meta.dirname, '..', 'service', 'testing', 'serviceProcess.ts'),
    ],
    {
      env: {
        ...process.env,
        SERVICE_DATABASE_URL: database.url,
        SERVICE_PG_SCHEMA: database.pgSchema ?? '',
        SERVICE_KEY: key,
        SERVICE_WORKERS: String(workers),
        PGAPPNAME: applicationName,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service ended with code ${code}`)));
    lines.once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    applicationName,
    async stop() {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  name: string;
  requests: number;
  /** Requests answered per second over the run. */
  rps: number;
  p50: number;
  p99: number;
  /** Not HTTP 200, a refusal (status 0), a transport error or a timeout. */
  errors: number;
  seconds: number;
}

export interface LoadOptions {
  name: string;
  url: string;
  connections: number;
  /** Exactly this many requests, or… */
  amount?: number;
  /** …as many as fit in this many seconds. */
  seconds?: number;
  /** At most this many requests a second over all connections (unbounded when not given). */
  rate?: number;
  /** The n-th request (from 0). */
  request(n: number): LoadRequest;
  /** Sees every answer's body; the default counts answers that do not start with {"status":1 as refusals. */
  onAnswer?(body: string): boolean;
}

const ACCEPTED = /^\{"status":(1|true)\b/;

/** Runs requests over `connections` keep-alive connections and measures them. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  let next = 0;
  let refused = 0;
  const started = process.hrtime.bigint();
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    ...(options.amount === undefined ? { duration: options.seconds } : { amount: options.amount }),
    ...(options.rate === undefined ? {} : { overallRate: options.rate }),
    timeout: 30,
    requests: [
      {
        setupRequest: (request) => {
          const planned = options.request(next++);
          return {
            ...request,
            method: planned.method,
            path: planned.path,
            body: planned.body,
            headers: {
              ...(planned.body === undefined ? {} : { 'content-type': 'application/json' }),
              ...planned.headers,
            },
          };
        },
        onResponse: (status, body) => {
          const accepted = options.onAnswer ? options.onAnswer(body) : ACCEPTED.test(body);
          if (status === 200 && !accepted) refused++;
        },
      },
    ],
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const answered = result['2xx'] + result.non2xx;
  return {
    name: options.name,
    requests: answered,
    rps: answered / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts + refused,
    seconds,
  };
}

/** Prints rows of cells as a table with a header line. */
export function printTable(title: string, rows: string[][]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  console.log(`\n${title}`);
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column])))
        .join('  '),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

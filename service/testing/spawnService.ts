// Starts service/testing/serviceProcess.ts as a process of its own over a test's database, for the tests
// of several processes and nodes, of draining and of backups.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { sql } from 'kysely';

import { dialectOf } from '../db/database';
import type { BuiltService } from './build';

/** The database and key a spawned service serves with: a built service's, or a test's own. */
export type ServiceBase = Pick<BuiltService, 'db'> & {
  settings: Pick<BuiltService['settings'], 'databaseUrl' | 'tokenSigningKey'>;
};

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  url: string;
  /** The port of its metrics endpoint on 127.0.0.1, when METRICS_PORT asked for one. */
  metricsPort: number | undefined;
  /** The JSON lines the process printed after the first (its port), as they come. */
  lines: Record<string, unknown>[];
  /** Resolves with the first printed line that `test` accepts. */
  line(test: (line: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** SIGTERM, then waits for the end. */
  stop(): Promise<number | null>;
}

/** The PostgreSQL schema the service's tables are in ("" on SQLite). */
export async function pgSchemaOf(service: ServiceBase): Promise<string> {
  if (dialectOf(service.db) !== 'postgres') return '';
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(service.db);
  return rows[0].schema;
}

/** Starts the service in `workers` processes on the database of `service`, with its key. */
export async function spawnService(
  service: ServiceBase,
  { workers = 1, env = {} }: { workers?: number; env?: Record<string, string> } = {},
): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'serviceProcess.ts')],
    {
      env: {
        ...process.env,
        SERVICE_DATABASE_URL: service.settings.databaseUrl,
        SERVICE_PG_SCHEMA: await pgSchemaOf(service),
        SERVICE_KEY: service.settings.tokenSigningKey,
        SERVICE_WORKERS: String(workers),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // 'close', not 'exit': by then every line the process printed has been read.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const lines: Record<string, unknown>[] = [];
  const waiting: {
    test: (line: Record<string, unknown>) => boolean;
    resolve(line: Record<string, unknown>): void;
  }[] = [];
  const first = await new Promise<Record<string, unknown>>((resolve, reject) => {
    void exited.then((code) => reject(new Error(`the service process ended with code ${code}`)));
    let started = false;
    createInterface({ input: child.stdout! }).on('line', (text) => {
      const line = JSON.parse(text) as Record<string, unknown>;
      if (!started) {
        started = true;
        return resolve(line);
      }
      lines.push(line);
      for (const waiter of waiting.filter((entry) => entry.test(line))) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    });
  });
  const port = first.port as number;
  return {
    child,
    port,
    metricsPort: first.metricsPort as number | undefined,
    url: `http://127.0.0.1:${port}`,
    lines,
    line: (test) =>
      new Promise((resolve) => {
        const seen = lines.find(test);
        if (seen) resolve(seen);
        else waiting.push({ test, resolve });
      }),
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

// npm run bench: throughput and p99 latency of paper delivery and of a submission with its scoring, each
// beside a trivial JSON route (the test name request) of the same service measured in the same run, with
// the ratio. Runs on SQLite, and on PostgreSQL as well when TEST_PG_URL is set.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { importContent } from '../service/content/importContent';
import { openDatabase, type Db } from '../service/db/database';
import { migrateToLatest } from '../service/db/migrations';
import { issueSessionToken } from '../service/frame/token';
import { benchContent, fullResponse } from './benchContent';

const CONNECTIONS = 20;
const SECONDS = 4;
const WARM_UP_SECONDS = 1;
const STUDENTS = 200;

type Dialect = 'sqlite' | 'postgres';

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  /** The table that gains one row per answered request, to count the requests that did their work. */
  writes?: 'std_test_report' | 'std_test_response';
}

interface Measurement {
  name: string;
  rps: number;
  p99: number;
  /** Requests that did not do their work: not HTTP 200, or no row written. */
  failed: number;
}

interface BenchDatabase {
  db: Db;
  url: string;
  pgSchema?: string;
  drop(): Promise<void>;
}

async function freshDatabase(dialect: Dialect): Promise<BenchDatabase> {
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
        await admin.schema.dropSchema(pgSchema).ifExists().cascade().execute();
      } finally {
        await admin.destroy();
      }
    },
  };
}

/** Students who own the bench package, each with a token and an opened report row of test 1. */
async function addStudents(db: Db, key: string): Promise<string[]> {
  const tokens: string[] = [];
  const now = new Date().toISOString();
  for (let i = 0; i < STUDENTS; i++) {
    const { id } = await db
      .insertInto('student')
      .values({ username: String(9600000000 + i), password: 'not a hash', is_active: '1' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('std_tp').values({ std_id: id, tp_id: 1 }).execute();
    await db
      .insertInto('std_test_report')
      .values({ std_id: id, test_id: 1, max_score: 100, start_time: now })
      .execute();
    tokens.push(await issueSessionToken(id, key));
  }
  return tokens;
}

/** Starts bench/benchServer.ts and answers its address once it listens. */
async function startServer(
  database: BenchDatabase,
  key: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : []),
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'benchServer.ts'),
    ],
    {
      env: {
        ...process.env,
        BENCH_DATABASE_URL: database.url,
        BENCH_PG_SCHEMA: database.pgSchema ?? '',
        BENCH_KEY: key,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server ended with code ${code}`)));
    lines.once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

async function rows(db: Db, table: 'std_test_report' | 'std_test_response'): Promise<number> {
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

async function measure(
  db: Db,
  url: string,
  tokens: string[],
  target: Target,
  seconds: number,
): Promise<Measurement> {
  let next = 0;
  const before = target.writes ? await rows(db, target.writes) : 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: target.method,
        path: target.path,
        body: target.body,
        headers: target.body === undefined ? {} : { 'content-type': 'application/json' },
        // Each request comes from the next student, as on an exam day.
        setupRequest: (request) => {
          request.headers = { ...request.headers, 'x-auth-token': tokens[next++ % tokens.length] };
          return request;
        },
      },
    ],
  });
  const ok = result['2xx'];
  const written = target.writes ? (await rows(db, target.writes)) - before : ok;
  return {
    name: target.name,
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + Math.max(0, ok - written),
  };
}

async function benchDialect(dialect: Dialect): Promise<Measurement[]> {
  const database = await freshDatabase(dialect);
  let child: ChildProcess | undefined;
  try {
    await migrateToLatest(database.db);
    await importContent(database.db, benchContent(100, 200));
    const key = randomBytes(32).toString('hex');
    const tokens = await addStudents(database.db, key);
    const server = await startServer(database, key);
    child = server.child;

    const targets: Target[] = [
      { name: 'test name (baseline)', method: 'GET', path: '/test/1/name' },
      {
        name: 'paper delivery, 100 questions',
        method: 'GET',
        path: '/testpanel/livetest/1/1/1/EN',
        writes: 'std_test_report',
      },
      {
        name: 'paper delivery, 200 questions',
        method: 'GET',
        path: '/testpanel/livetest/1/2/2/EN',
        writes: 'std_test_report',
      },
      {
        name: 'submission + scoring, 100 questions',
        method: 'POST',
        path: '/testpanel/livetest/1/1/1/EN',
        body: JSON.stringify({ response: fullResponse(100) }),
        writes: 'std_test_response',
      },
    ];
    const results: Measurement[] = [];
    for (const target of targets) {
      await measure(database.db, server.url, tokens, target, WARM_UP_SECONDS);
      results.push(await measure(database.db, server.url, tokens, target, SECONDS));
    }
    return results;
  } finally {
    if (child) await stopServer(child);
    await database.db.destroy();
    await database.drop();
  }
}

function printTable(title: string, results: Measurement[]): void {
  const [baseline, ...rest] = results;
  const table = [
    ['', 'req/s', 'p99 ms', 'baseline req/s', 'baseline p99 ms', 'req/s ratio', 'p99 ratio'],
    ...rest.map((m) => [
      m.name + (m.failed > 0 ? ` (${m.failed} failed!)` : ''),
      m.rps.toFixed(0),
      m.p99.toFixed(1),
      baseline.rps.toFixed(0),
      baseline.p99.toFixed(1),
      (m.rps / baseline.rps).toFixed(2),
      (m.p99 / Math.max(baseline.p99, 0.1)).toFixed(1),
    ]),
  ];
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
  console.log(
    `\n${title}: ${CONNECTIONS} connections, ${SECONDS} s per measurement after ${WARM_UP_SECONDS} s of warm-up`,
  );
  for (const [index, row] of table.entries()) {
    console.log(
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column])))
        .join('  '),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
  if (baseline.failed > 0) console.log(`The baseline had ${baseline.failed} failed requests!`);
}

async function main(): Promise<void> {
  printTable('SQLite', await benchDialect('sqlite'));
  if (process.env.TEST_PG_URL) printTable('PostgreSQL', await benchDialect('postgres'));
  else
    console.log(
      '\nPostgreSQL: skipped (set TEST_PG_URL=postgres://user:password@host:port/db to include it)',
    );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

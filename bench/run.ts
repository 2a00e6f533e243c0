// npm run bench: paper delivery and a submission with its scoring, each beside the trivial greeting
// route GET "/" measured in the same run, with the ratio; then the exam-day scenario (bench/examDay.ts).
// Runs on SQLite, and on PostgreSQL as well when TEST_PG_URL is set.
//
//   npm run bench                                   both, 2,000 students in the exam-day scenario
//   npm run bench -- --exam-day --students 10000    the scenario only, 10,000 students
//   npm run bench -- --exam-day --dialect postgres --workers 4
//   npm run bench -- --reviews                     the review routes only (bench/reviews.ts)
//   npm run bench -- --routes                      the paper and submission table only
//   npm run bench -- --exam-day --nodes 2 [--drain-one]
//                                                   two nodes of WORKERS processes behind HAProxy, on
//                                                   PostgreSQL (bench/balancer.ts); --drain-one stops one
//                                                   node with SIGTERM as the submissions begin
//   npm run bench -- --soak [--minutes 30] [--students 300]
//                                                   the soak (bench/soak.ts), on SQLite unless --dialect
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';

import { importContent } from '../service/content/importContent';
import { migrateToLatest } from '../service/db/migrations';
import { issueSessionToken } from '../service/frame/token';
import { benchContent, fullResponse } from './benchContent';
import { CpuCosts, type CpuUse } from './cpuCost';
import { runExamDay } from './examDay';
import { runReviews } from './reviews';
import { runSoak } from './soak';
import { freshDatabase, load, printTable, startService, type Dialect, type LoadResult } from './harness';

const CONNECTIONS = 20;
const SECONDS = 4;
const WARM_UP_SECONDS = 1;
const STUDENTS = 200;
/** The review routes are measured at both sizes: their cost must not grow with the participants. */
const REVIEW_PARTICIPANTS = [2000, 20000];

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  /** The table that gains one row per answered request, to count the requests that did their work. */
  writes?: 'std_test_report' | 'std_test_response';
  /** What it must reach as a ratio of the baseline's requests per second. */
  goal?: number;
}

async function rows(db: Awaited<ReturnType<typeof freshDatabase>>['db'], table: string): Promise<number> {
  const { count } = await db
    .selectFrom(table as 'std_test_report')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

async function benchDialect(dialect: Dialect): Promise<void> {
  const database = await freshDatabase(dialect);
  const { db } = database;
  let stop: () => Promise<void> = async () => undefined;
  try {
    await migrateToLatest(db);
    await importContent(db, benchContent(100, 200));
    const key = randomBytes(32).toString('hex');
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
    const service = await startService(database, key);
    stop = service.stop;

    // Phones ask for compressed answers.
    const phone = { 'accept-encoding': 'gzip, deflate, br' };
    const targets: Target[] = [
      { name: 'greeting GET "/" (baseline)', method: 'GET', path: '/' },
      {
        name: 'paper delivery, 100 questions',
        method: 'GET',
        path: '/testpanel/livetest/1/1/1/EN',
        writes: 'std_test_report',
        goal: 0.5,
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
        goal: 0.3,
      },
    ];
    const results: { target: Target; result: LoadResult; failed: number; used: CpuUse }[] = [];
    const costs = new CpuCosts({
      roots: [service.pid],
      ...(dialect === 'postgres' ? { db, applicationName: service.applicationName } : {}),
    });
    for (const target of targets) {
      const run = (seconds: number) =>
        load({
          name: target.name,
          url: service.url,
          connections: CONNECTIONS,
          seconds,
          // Each request comes from the next student, as on an exam day.
          request: (n) => ({
            method: target.method,
            path: target.path,
            body: target.body,
            headers: { ...phone, 'x-auth-token': tokens[n % tokens.length] },
          }),
          onAnswer: () => true,
        });
      await run(WARM_UP_SECONDS);
      const before = target.writes ? await rows(db, target.writes) : 0;
      const cpuBefore = await costs.now();
      const result = await run(SECONDS);
      const used = await costs.since(cpuBefore);
      const written = target.writes ? (await rows(db, target.writes)) - before : result.requests;
      results.push({ target, result, used, failed: result.errors + Math.max(0, result.requests - written) });
    }
    costs.stop();
    const baseline = results[0].result;
    printTable(
      `${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, one process: ${CONNECTIONS} connections, ${SECONDS} s per measurement after ${WARM_UP_SECONDS} s of warm-up`,
      [
        ['', 'req/s', 'p99 ms', 'req/s ratio', 'goal', 'failed', 'CPU ms/req', 'PostgreSQL ms/req'],
        ...results.map(({ target, result, failed, used }) => [
          target.name,
          result.rps.toFixed(0),
          result.p99.toFixed(1),
          (result.rps / baseline.rps).toFixed(2),
          target.goal === undefined
            ? ''
            : `≥ ${target.goal}${result.rps / baseline.rps >= target.goal ? '' : ' (missed)'}`,
          String(failed),
          ((used.service * 1000) / result.requests).toFixed(3),
          ((used.postgres * 1000) / result.requests).toFixed(3),
        ]),
      ],
    );
  } finally {
    await stop();
    await db.destroy();
    await database.drop();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'exam-day': { type: 'boolean', default: false },
      reviews: { type: 'boolean', default: false },
      routes: { type: 'boolean', default: false },
      students: { type: 'string' },
      workers: { type: 'string', default: '1' },
      dialect: { type: 'string' },
      nodes: { type: 'string', default: '1' },
      'drain-one': { type: 'boolean', default: false },
      soak: { type: 'boolean', default: false },
      minutes: { type: 'string', default: '30' },
    },
  });
  const workers = Number(values.workers);
  const nodes = Number(values.nodes);
  if (values.soak) {
    const dialect: Dialect = values.dialect === 'postgres' ? 'postgres' : 'sqlite';
    if (dialect === 'postgres' && !process.env.TEST_PG_URL)
      throw new Error('PostgreSQL needs TEST_PG_URL=postgres://user:password@host:port/db');
    const students = Number(values.students ?? '300');
    await runSoak({ dialect, minutes: Number(values.minutes), students, workers });
    return;
  }
  const students = Number(values.students ?? '2000');
  if (nodes > 1) {
    // Several nodes share one database as they would on several machines: PostgreSQL.
    if (!process.env.TEST_PG_URL)
      throw new Error('Several nodes need PostgreSQL: TEST_PG_URL=postgres://user:password@host:port/db');
    await runExamDay({ dialect: 'postgres', students, workers, nodes, drainOne: values['drain-one'] });
    return;
  }
  const dialects: Dialect[] = values.dialect
    ? [values.dialect === 'postgres' ? 'postgres' : 'sqlite']
    : process.env.TEST_PG_URL
      ? ['sqlite', 'postgres']
      : ['sqlite'];
  if (dialects.includes('postgres') && !process.env.TEST_PG_URL)
    throw new Error('PostgreSQL needs TEST_PG_URL=postgres://user:password@host:port/db');
  if (values.routes) {
    for (const dialect of dialects) await benchDialect(dialect);
    return;
  }
  if (values.reviews) {
    for (const dialect of dialects)
      for (const participants of REVIEW_PARTICIPANTS) await runReviews(dialect, participants);
    return;
  }
  if (!values['exam-day']) {
    for (const dialect of dialects) await benchDialect(dialect);
    for (const dialect of dialects)
      for (const participants of REVIEW_PARTICIPANTS) await runReviews(dialect, participants);
    if (!process.env.TEST_PG_URL)
      console.log(
        '\nPostgreSQL: skipped (set TEST_PG_URL=postgres://user:password@host:port/db to include it)',
      );
  }
  for (const dialect of dialects) await runExamDay({ dialect, students, workers });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

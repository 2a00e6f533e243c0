// The exam-day scenario: N students sign in, start one 100-question test and submit it, while the
// trivial greeting route is measured in the same run; then the database is checked: every acknowledged
// submission is stored once and scored. Sign-ins are set against what the machine's cores allow at the
// hash cost measured in the same run. With `nodes` above 1 the students reach the nodes through HAProxy
// (bench/balancer.ts); `drainOne` stops the last node (SIGTERM) as the submissions begin. After the
// submissions every student opens the score card, the rank and the toppers.
import { availableParallelism } from 'node:os';
import { randomBytes } from 'node:crypto';

import { hashPassword } from '../service/account/passwords';
import { importContent } from '../service/content/importContent';
import { migrateToLatest } from '../service/db/migrations';
import { benchContent, fullResponse } from './benchContent';
import { startBalancedNodes } from './balancer';
import { CpuCosts, printCpuCosts } from './cpuCost';
import { freshDatabase, load, printTable, startService, type Dialect, type LoadResult } from './harness';

const PASSWORD = 'exam-day-password';
const FIRST_MOBILE = 9700000000;
const CONNECTIONS = 200;
/** Students who sign in (again) during the start window. */
const LATE_SIGN_INS = 2000;
const PAPER = '/testpanel/livetest/1/1/1/EN';
const P99_GOAL_MS = 500;
/** Every student who submitted opens the results within this window after the test closes. */
const RESULTS_WINDOW_S = 60;
const PHONE = { 'accept-encoding': 'gzip, deflate, br' };

export interface ExamDayOptions {
  dialect: Dialect;
  students: number;
  workers: number;
  /** Nodes behind HAProxy; 1: the students reach the one node directly. */
  nodes?: number;
  /** Stops one node of several with SIGTERM while the submissions arrive. */
  drainOne?: boolean;
}

/** CPU seconds of one password hash at the service's cost, measured in this process. */
async function cpuSecondsPerHash(): Promise<number> {
  await hashPassword('warm-up');
  const rounds = 8;
  const before = process.cpuUsage();
  for (let i = 0; i < rounds; i++) await hashPassword(PASSWORD);
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1e6 / rounds;
}

type Db = Awaited<ReturnType<typeof freshDatabase>>['db'];

async function count(query: Promise<{ count: number }>): Promise<number> {
  return Number((await query).count);
}

/** Every acknowledged submission is stored once, and every student's report row is scored: the line saying so. */
async function checkStored(db: Db, acknowledged: number, starts: number, score: number | undefined) {
  const twice = await db
    .selectFrom('std_test_response')
    .select('std_id')
    .groupBy('std_id')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  const stored = await count(
    db
      .selectFrom('std_test_response')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
  );
  const scored = await count(
    db
      .selectFrom('std_test_report')
      .select((eb) => eb.fn.count<number>('std_id').distinct().as('count'))
      .where('finish_time', 'is not', null)
      .where('std_score', '=', score ?? Number.NaN)
      .executeTakeFirstOrThrow(),
  );
  const opened = await count(
    db
      .selectFrom('std_test_report')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
  );
  const right = stored === acknowledged && scored === acknowledged && twice.length === 0;
  return {
    opened,
    line:
      `Database: ${opened} report rows opened by ${starts} starts; ${acknowledged} submissions acknowledged, ` +
      `${stored} stored, ${twice.length} students' stored twice, ${scored} students' reports scored` +
      (right ? ' (all, each once)' : ' (MISMATCH!)'),
  };
}

export async function runExamDay(options: ExamDayOptions): Promise<void> {
  const { dialect, students, workers, nodes = 1, drainOne = false } = options;
  const database = await freshDatabase(dialect);
  const { db } = database;
  let stop: () => Promise<void> = async () => undefined;
  try {
    await migrateToLatest(db);
    await importContent(db, benchContent(100, 200));
    // One hash for every student: the students are many, the hash is what sign-in checks.
    const hash = await hashPassword(PASSWORD);
    const ids: number[] = [];
    for (let start = 0; start < students; start += 500) {
      const batch = Array.from({ length: Math.min(500, students - start) }, (_, i) => ({
        username: String(FIRST_MOBILE + start + i),
        password: hash,
        is_active: '1',
      }));
      const rows = await db.insertInto('student').values(batch).returning('id').execute();
      await db
        .insertInto('std_tp')
        .values(rows.map((row) => ({ std_id: row.id, tp_id: 1 })))
        .execute();
      ids.push(...rows.map((row) => row.id));
    }
    const place = new Map(ids.map((id, index) => [id, index]));
    const perHash = await cpuSecondsPerHash();
    const cores = availableParallelism();
    const capacity = cores / perHash;

    const key = randomBytes(32).toString('hex');
    const balanced = nodes > 1 ? await startBalancedNodes(database, key, nodes, workers) : undefined;
    const service = balanced ?? (await startService(database, key, workers));
    stop = service.stop;
    const url = service.url;
    let drained: Promise<void> | undefined;
    const costs = new CpuCosts({
      roots: balanced ? balanced.nodes.map((node) => node.pid) : [service.pid],
      ...(dialect === 'postgres' ? { db, applicationName: service.applicationName } : {}),
      balancer: balanced?.pid,
    });

    const tokens: string[] = new Array(students);
    const signIn = (name: string, amount: number) =>
      load({
        name,
        url,
        connections: CONNECTIONS,
        amount,
        request: (n) => ({
          method: 'POST',
          path: '/login',
          body: JSON.stringify({ username: String(FIRST_MOBILE + (n % students)), password: PASSWORD }),
        }),
        onAnswer: (body) => {
          const answer = JSON.parse(body) as { status: number; std_id: number; session_token: string };
          if (answer.status !== 1) return false;
          tokens[place.get(answer.std_id)!] = answer.session_token;
          return true;
        },
      });
    const greeting = (seconds: number) =>
      load({
        name: 'greeting GET "/" (baseline)',
        url,
        connections: 64,
        seconds,
        request: () => ({ method: 'GET', path: '/' }),
        onAnswer: () => true,
      });

    await greeting(1);
    let before = await costs.now();
    const baseline = await greeting(3);
    const baselineUse = await costs.since(before);
    before = await costs.now();
    const signIns = await signIn(`sign-in, ${students} students`, students);
    const signInUse = await costs.since(before);
    before = await costs.now();
    const [starts, lateSignIns] = await Promise.all([
      load({
        name: `start (paper), ${students} students`,
        url,
        connections: CONNECTIONS,
        amount: students,
        request: (n) => ({
          method: 'GET',
          path: PAPER,
          headers: { ...PHONE, 'x-auth-token': tokens[n % students] },
        }),
        // The paper comes compressed; each delivery is counted by the report row it opens (below).
        onAnswer: () => true,
      }),
      signIn(
        `  meanwhile: sign-in, ${Math.min(LATE_SIGN_INS, students)} students`,
        Math.min(LATE_SIGN_INS, students),
      ),
    ]);
    const startUse = await costs.since(before);
    const response = JSON.stringify({ response: fullResponse(100) });
    let score: number | undefined;
    before = await costs.now();
    const submissions = await load({
      name: `submission, ${students} students`,
      url,
      connections: CONNECTIONS,
      amount: students,
      request: (n) => {
        if (drainOne && balanced && n === Math.floor(students / 10)) drained = balanced.nodes.at(-1)!.stop();
        return {
          method: 'POST',
          path: PAPER,
          body: response,
          headers: { 'x-auth-token': tokens[n % students] },
        };
      },
      onAnswer: (body) => {
        const answer = JSON.parse(body) as { status: number; report?: { total_score: number } };
        score ??= answer.report?.total_score;
        return answer.status === 1;
      },
    });

    await drained;
    const submissionUse = await costs.since(before);
    costs.stop();

    // The test closes: every student who submitted opens the score card, the rank and the toppers.
    const RESULT_VIEWS = ['overview', 'rankwise', 'topperwise'];
    const results = await load({
      name: `results (overview, rank, toppers), ${students} students`,
      url,
      connections: CONNECTIONS,
      amount: students * RESULT_VIEWS.length,
      request: (n) => ({
        method: 'GET',
        path: `/student/report/1/${RESULT_VIEWS[n % RESULT_VIEWS.length]}`,
        headers: { ...PHONE, 'x-auth-token': tokens[Math.floor(n / RESULT_VIEWS.length) % students] },
      }),
      onAnswer: (body) => body.startsWith('{"status":1'),
    });

    const acknowledged = submissions.requests - submissions.errors;
    const check = await checkStored(db, acknowledged, starts.requests, score);
    starts.errors += Math.max(0, starts.requests - check.opened);

    const phases: LoadResult[] = [baseline, signIns, starts, lateSignIns, submissions, results];
    printTable(
      `Exam day on ${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ` +
        (nodes > 1 ? `${nodes} nodes behind HAProxy, each ` : '') +
        `${workers} process${workers > 1 ? 'es' : ''}, ${students} students, ${CONNECTIONS} connections per phase` +
        (drainOne && nodes > 1 ? ', one node stopped (SIGTERM) as the submissions begin' : ''),
      [
        ['', 'requests', 'seconds', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'req/s ratio'],
        ...phases.map((phase) => [
          phase.name,
          String(phase.requests),
          phase.seconds.toFixed(1),
          phase.rps.toFixed(0),
          phase.p50.toFixed(0),
          phase.p99.toFixed(0),
          String(phase.errors),
          (phase.rps / baseline.rps).toFixed(3),
        ]),
      ],
    );
    const share = signIns.rps / capacity;
    console.log(
      `Sign-ins: ${signIns.rps.toFixed(0)}/s against ${capacity.toFixed(0)}/s that ${cores} cores allow ` +
        `at ${(perHash * 1000).toFixed(0)} ms of CPU per hash: ${(share * 100).toFixed(0)}% (goal ≥ 70%)`,
    );
    const needed = 10_000 / 60;
    console.log(
      `10,000 sign-ins within 60 s need ${needed.toFixed(0)}/s: ${Math.ceil(needed / signIns.rps)} machine(s) like this one ` +
        `(${cores} cores), each running ${workers} process(es)${nodes > 1 ? ` (this run: ${nodes} nodes on these cores)` : ''}`,
    );
    const slow = [starts, submissions, results]
      .filter((phase) => phase.p99 >= P99_GOAL_MS)
      .map((phase) => phase.name);
    console.log(
      `Results opened by every student within ${RESULTS_WINDOW_S} s: ${results.seconds <= RESULTS_WINDOW_S ? 'yes' : 'no'} (${results.seconds.toFixed(1)} s)`,
    );
    console.log(
      `Starts, submissions and results p99 < ${P99_GOAL_MS} ms: ${slow.length === 0 ? 'yes' : `no (${slow.join(', ')})`}; ` +
        `errors: ${phases.reduce((sum, phase) => sum + phase.errors, 0)}`,
    );
    console.log(check.line);
    printCpuCosts('CPU per request (from /proc; the sizes in docs/deploy.md come from these)', [
      { name: baseline.name, requests: baseline.requests, used: baselineUse },
      { name: signIns.name, requests: signIns.requests, used: signInUse },
      // Mostly the sign-ins' hashes: the paper alone is measured by the first tables of the bench.
      {
        name: 'start (paper) and meanwhile sign-in, together',
        requests: starts.requests + lateSignIns.requests,
        used: startUse,
      },
      { name: submissions.name, requests: submissions.requests, used: submissionUse },
    ]);
  } finally {
    await stop();
    await db.destroy();
    await database.drop();
  }
}

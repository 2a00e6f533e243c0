// The review of a submitted test under load: the topper-wise comparison and the solutions of a
// 100-question test that 2,000 (or 20,000) students have submitted, beside the trivial greeting route in the same run.
import { randomBytes } from 'node:crypto';

import { importContent } from '../service/content/importContent';
import { migrateToLatest } from '../service/db/migrations';
import { issueSessionToken } from '../service/frame/token';
import { benchContent, fullResponse } from './benchContent';
import { CpuCosts, type CpuUse } from './cpuCost';
import { freshDatabase, load, printTable, startService, type Dialect, type LoadResult } from './harness';

const CONNECTIONS = 20;
const SECONDS = 4;
const WARM_UP_SECONDS = 1;
const QUESTIONS = 100;
const CHUNK = 250;

/** Students who submitted test 1 of the bench content, each with a score, a time and the response. */
async function seedParticipants(db: Awaited<ReturnType<typeof freshDatabase>>['db'], count: number) {
  const ids: number[] = [];
  const response = JSON.stringify(fullResponse(QUESTIONS));
  const start = Date.now() - 3_600_000;
  for (let first = 0; first < count; first += CHUNK) {
    const size = Math.min(CHUNK, count - first);
    const rows = await db
      .insertInto('student')
      .values(
        Array.from({ length: size }, (_, i) => ({
          username: String(9700000000 + first + i),
          password: 'not a hash',
          is_active: '1',
        })),
      )
      .returning('id')
      .execute();
    const batch = rows.map((row) => row.id);
    ids.push(...batch);
    await db
      .insertInto('std_tp')
      .values(batch.map((std_id) => ({ std_id, tp_id: 1 })))
      .execute();
    const responses = await db
      .insertInto('std_test_response')
      .values(
        batch.map((std_id) => ({ std_id, test_id: 1, response, created_at: new Date(start).toISOString() })),
      )
      .returning(['id', 'std_id'])
      .execute();
    await db
      .insertInto('std_test_report')
      .values(
        responses.map((row, i) => ({
          std_id: row.std_id,
          test_id: 1,
          max_score: QUESTIONS,
          start_time: new Date(start).toISOString(),
          finish_time: new Date(start + (1800 + ((first + i) % 1200)) * 1000).toISOString(),
          correct: 40 + ((first + i) % 35),
          incorrect: 20,
          std_score: 35 + ((first + i) % 35),
          time_taken: 1800 + ((first + i) % 1200),
          lang: 'EN',
          response_id: row.id,
          // Where the submission stores it: the time from delivery, and the first attempt in time counts.
          elapsed: 1800 + ((first + i) % 1200),
          counts: 1,
        })),
      )
      .execute();
  }
  return ids;
}

/**
 * The solution content the student's answer names (the same for every student, sent as kept), as a
 * target of its own: the app fetches it once per content version and its cache keeps it.
 */
async function solutionContentTarget(url: string, solutions: string, token: string) {
  const answer = (await (await fetch(url + solutions, { headers: { 'x-auth-token': token } })).json()) as {
    content?: { lang: string; key: string };
  };
  if (answer.content === undefined) return [];
  const { lang, key } = answer.content;
  return [
    { name: `solutions: the content (kept, compressed)`, path: `/student/report/1/solution/${lang}/${key}` },
  ];
}

/** Runs the review routes of one dialect and prints their rates beside the greeting route's. */
export async function runReviews(dialect: Dialect, participants = 2000): Promise<void> {
  const database = await freshDatabase(dialect);
  const { db } = database;
  let stop: () => Promise<void> = async () => undefined;
  try {
    await migrateToLatest(db);
    await importContent(db, benchContent(QUESTIONS, QUESTIONS));
    const ids = await seedParticipants(db, participants);
    const key = randomBytes(32).toString('hex');
    const tokens = await Promise.all(ids.slice(0, 200).map((id) => issueSessionToken(id, key)));
    const service = await startService(database, key);
    stop = service.stop;

    const phone = { 'accept-encoding': 'gzip, deflate, br' };
    const solutions = '/student/report/1/solution/marks?lang=EN';
    const targets = [
      { name: 'greeting GET "/" (baseline)', path: '/' },
      { name: `topper-wise, ${participants} participants`, path: '/student/report/1/topperwise' },
      { name: `solutions, ${QUESTIONS} questions: the student's answer`, path: solutions },
      ...(await solutionContentTarget(service.url, solutions, tokens[0])),
      {
        name: `solutions, ${QUESTIONS} questions: the answer in one`,
        path: '/student/report/1/solution?lang=EN',
      },
      { name: `score card overview, ${participants} participants`, path: '/student/report/1/overview' },
      { name: `rank-wise, ${participants} participants`, path: '/student/report/1/rankwise' },
      { name: 'subject-wise', path: '/student/report/1/subjectwise' },
      // Everyone's means come from running sums kept with the standings: a request scores one response.
      { name: `my time vs toppers, ${participants} participants`, path: '/student/report/1/compare' },
      { name: 'my attempts', path: '/student/report/1/attempts' },
      { name: 'strengths by topic', path: '/student/report/topics' },
    ];
    const results: { name: string; result: LoadResult; used: CpuUse }[] = [];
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
          request: (n) => ({
            method: 'GET',
            path: target.path,
            headers: { ...phone, 'x-auth-token': tokens[n % tokens.length] },
          }),
          // The subject-wise answer is an object of subjects, not an envelope.
          onAnswer: (body) => !body.startsWith('{"status":0'),
        });
      await run(WARM_UP_SECONDS);
      const cpuBefore = await costs.now();
      const result = await run(SECONDS);
      results.push({ name: target.name, result, used: await costs.since(cpuBefore) });
    }
    costs.stop();
    const baseline = results[0].result;
    printTable(
      `Reviews on ${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, one process: ${CONNECTIONS} connections, ${SECONDS} s per measurement after ${WARM_UP_SECONDS} s of warm-up`,
      [
        ['', 'req/s', 'p50 ms', 'p99 ms', 'req/s ratio', 'failed', 'CPU ms/req'],
        ...results.map(({ name, result, used }) => [
          name,
          result.rps.toFixed(0),
          result.p50.toFixed(1),
          result.p99.toFixed(1),
          (result.rps / baseline.rps).toFixed(2),
          String(result.errors),
          ((used.service * 1000) / Math.max(1, result.requests)).toFixed(3),
        ]),
      ],
    );
  } finally {
    await stop();
    await db.destroy();
    await database.drop();
  }
}

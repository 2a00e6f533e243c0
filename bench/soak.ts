// The soak: a few hundred students keep using the service for many minutes at a steady pace (signing
// in again, the package list, papers, submissions, score cards, solutions, toppers), while the memory of
// the service's processes is sampled every second. Prints each slice of the run with its errors and
// latencies, then the resident memory at start, peak and end: a leak shows as memory that keeps growing.
import { randomBytes } from 'node:crypto';

import { hashPassword } from '../service/account/passwords';
import { importContent } from '../service/content/importContent';
import { migrateToLatest } from '../service/db/migrations';
import { benchContent, fullResponse } from './benchContent';
import {
  freshDatabase,
  load,
  printTable,
  startService,
  type Dialect,
  type LoadRequest,
  type LoadResult,
} from './harness';
import { residentMb } from './processes';

const PASSWORD = 'soak-password';
const FIRST_MOBILE = 9800000000;
const PHONE = { 'accept-encoding': 'gzip, deflate, br' };
const PAPER = '/testpanel/livetest/1/1/1/EN';

export interface SoakOptions {
  dialect: Dialect;
  minutes: number;
  students: number;
  workers: number;
}

interface Kind {
  name: string;
  /** Requests of one student a minute. */
  perStudentMinute: number;
  request(token: string, n: number): LoadRequest;
}

const SUBMISSION = JSON.stringify({ response: fullResponse(100) });

/** What the students do, and how often; together about 17 requests a student a minute. */
const KINDS: Kind[] = [
  { name: 'package list', perStudentMinute: 4, request: (token) => get('/student/tp', token) },
  { name: 'paper', perStudentMinute: 3, request: (token) => get(PAPER, token) },
  {
    name: 'submission',
    perStudentMinute: 3,
    request: (token) => ({
      method: 'POST',
      path: PAPER,
      body: SUBMISSION,
      headers: { 'x-auth-token': token },
    }),
  },
  { name: 'score card', perStudentMinute: 4, request: (token) => get('/student/report/1/overview', token) },
  {
    name: 'solutions',
    perStudentMinute: 2,
    request: (token) => get('/student/report/1/solution?lang=EN', token),
  },
  {
    name: 'topper-wise',
    perStudentMinute: 1,
    request: (token) => get('/student/report/1/topperwise', token),
  },
];

function get(path: string, token: string): LoadRequest {
  return { method: 'GET', path, headers: { ...PHONE, 'x-auth-token': token } };
}

async function addStudents(db: Awaited<ReturnType<typeof freshDatabase>>['db'], count: number) {
  const hash = await hashPassword(PASSWORD);
  const rows = await db
    .insertInto('student')
    .values(
      Array.from({ length: count }, (_, i) => ({
        username: String(FIRST_MOBILE + i),
        password: hash,
        is_active: '1',
      })),
    )
    .returning('id')
    .execute();
  await db
    .insertInto('std_tp')
    .values(rows.map((row) => ({ std_id: row.id, tp_id: 1 })))
    .execute();
  return rows.map((row) => row.id);
}

const notRefused = (body: string) => !body.startsWith('{"status":0');

export async function runSoak({ dialect, minutes, students, workers }: SoakOptions): Promise<void> {
  const database = await freshDatabase(dialect);
  const { db } = database;
  let stop: () => Promise<void> = async () => undefined;
  try {
    await migrateToLatest(db);
    await importContent(db, benchContent(100, 200));
    const ids = await addStudents(db, students);
    const place = new Map(ids.map((id, index) => [id, index]));
    const service = await startService(database, randomBytes(32).toString('hex'), workers);
    stop = service.stop;
    const url = service.url;

    const tokens: string[] = new Array(students);
    const signIn = (seconds: number | undefined, rate?: number) =>
      load({
        name: 'sign-in',
        url,
        connections: rate === undefined ? 20 : 2,
        ...(seconds === undefined ? { amount: students } : { seconds, rate }),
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

    const memory = { start: residentMb([service.pid]), peak: 0, end: 0 };
    memory.peak = memory.start;
    const sampler = setInterval(() => {
      memory.peak = Math.max(memory.peak, residentMb([service.pid]));
    }, 1000);
    sampler.unref();

    const first = await signIn(undefined);
    const sliceMinutes = minutes <= 10 ? 1 : 5;
    const slices: { label: string; results: LoadResult[]; rss: number }[] = [];
    for (let done = 0; done < minutes; done += sliceMinutes) {
      const seconds = Math.min(sliceMinutes, minutes - done) * 60;
      const results = await Promise.all([
        // About one student in three signs in again within a slice of a minute.
        signIn(seconds, Math.max(1, Math.round((students * 0.4) / 60))),
        ...KINDS.map((kind) =>
          load({
            name: kind.name,
            url,
            connections: 4,
            seconds,
            rate: Math.max(1, Math.round((students * kind.perStudentMinute) / 60)),
            request: (n) => kind.request(tokens[n % students], n),
            onAnswer: notRefused,
          }),
        ),
      ]);
      slices.push({ label: `${done}–${done + seconds / 60} min`, results, rss: residentMb([service.pid]) });
    }
    clearInterval(sampler);
    memory.end = residentMb([service.pid]);
    memory.peak = Math.max(memory.peak, memory.end);

    const names = ['sign-in', ...KINDS.map((kind) => kind.name)];
    printTable(
      `Soak on ${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${workers} process${workers > 1 ? 'es' : ''}, ` +
        `${students} students, ${minutes} min: p50 / p99 ms of each kind of request`,
      [
        ['', 'requests', 'req/s', 'errors', ...names, 'RSS MB'],
        ...slices.map(({ label, results, rss }) => {
          const requests = results.reduce((sum, result) => sum + result.requests, 0);
          return [
            label,
            String(requests),
            (requests / (results[0].seconds || 1)).toFixed(0),
            String(results.reduce((sum, result) => sum + result.errors, 0)),
            ...results.map((result) => `${result.p50.toFixed(0)} / ${result.p99.toFixed(0)}`),
            rss.toFixed(0),
          ];
        }),
      ],
    );
    const errors =
      first.errors + slices.flatMap((slice) => slice.results).reduce((sum, r) => sum + r.errors, 0);
    const warm = slices[0]?.rss ?? memory.start;
    console.log(
      `First sign-in of all ${students} students: ${first.requests} requests, ${first.errors} errors, p99 ${first.p99.toFixed(0)} ms`,
    );
    console.log(
      `Memory (RSS of the service's processes): ${memory.start.toFixed(0)} MB at start, ${warm.toFixed(0)} MB after the first slice, ` +
        `${memory.peak.toFixed(0)} MB at peak, ${memory.end.toFixed(0)} MB at the end ` +
        `(${(memory.end - warm >= 0 ? '+' : '') + (memory.end - warm).toFixed(0)} MB since the first slice); errors: ${errors}`,
    );
  } finally {
    await stop();
    await db.destroy();
    await database.drop();
  }
}

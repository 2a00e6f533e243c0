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
    request: (token) => get('/student/report/1/solution/marks?lang=EN', token),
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

/** Resident memory over the run: at start, the highest so far, and the highest since the last `slice()`. */
class MemoryWatch {
  readonly start: number;
  peak: number;
  slicePeak = 0;
  readonly #timer: NodeJS.Timeout;

  constructor(readonly pid: number) {
    this.start = this.peak = residentMb([pid]);
    this.#timer = setInterval(() => this.#sample(), 1000);
    this.#timer.unref();
  }

  #sample(): number {
    const now = residentMb([this.pid]);
    this.peak = Math.max(this.peak, now);
    this.slicePeak = Math.max(this.slicePeak, now);
    return now;
  }

  /** The memory now and the highest since the last call. */
  slice(): { now: number; peak: number } {
    const now = this.#sample();
    const peak = this.slicePeak;
    this.slicePeak = 0;
    return { now, peak };
  }

  stop(): void {
    clearInterval(this.#timer);
  }
}

interface Slice {
  label: string;
  results: LoadResult[];
  rss: { now: number; peak: number };
}

const cell = (result: LoadResult) =>
  `${result.p50.toFixed(0)} / ${result.p99.toFixed(0)}` +
  (result.errors > 0 ? ` (${result.errors} failed)` : '');

function printSoak(title: string, slices: Slice[]): void {
  printTable(title, [
    [
      '',
      'requests',
      'req/s',
      'errors',
      ...slices[0].results.map((result) => result.name),
      'RSS MB (end / peak)',
    ],
    ...slices.map(({ label, results, rss }) => {
      const requests = results.reduce((sum, result) => sum + result.requests, 0);
      const seconds = Math.max(...results.map((result) => result.seconds));
      return [
        label,
        String(requests),
        (requests / seconds).toFixed(0),
        String(results.reduce((sum, result) => sum + result.errors, 0)),
        ...results.map(cell),
        `${rss.now.toFixed(0)} / ${rss.peak.toFixed(0)}`,
      ];
    }),
  ]);
}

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
    const signIn = (options: { amount: number } | { seconds: number; rate: number }) =>
      load({
        name: 'sign-in',
        url,
        connections: 'amount' in options ? 20 : 2,
        ...options,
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
    const kind = (one: Kind, options: { amount: number } | { seconds: number; rate: number }) =>
      load({
        name: one.name,
        url,
        connections: 4,
        ...options,
        request: (n) => one.request(tokens[n % students], n),
        onAnswer: notRefused,
      });

    const memory = new MemoryWatch(service.pid);
    // Every student signs in, opens the paper and submits once, so that every report has its figures.
    const [, paper, submission] = KINDS;
    const first = [
      await signIn({ amount: students }),
      await kind(paper, { amount: students }),
      await kind(submission, { amount: students }),
    ];
    const firstRss = memory.slice();

    const sliceMinutes = minutes <= 10 ? 1 : 5;
    const slices: Slice[] = [];
    for (let done = 0; done < minutes; done += sliceMinutes) {
      const seconds = Math.min(sliceMinutes, minutes - done) * 60;
      const rate = (perStudentMinute: number) => Math.max(1, Math.round((students * perStudentMinute) / 60));
      const results = await Promise.all([
        signIn({ seconds, rate: rate(0.4) }),
        ...KINDS.map((one) => kind(one, { seconds, rate: rate(one.perStudentMinute) })),
      ]);
      slices.push({ label: `${done}–${done + seconds / 60} min`, results, rss: memory.slice() });
    }
    memory.stop();
    const end = memory.slice().now;

    printSoak(
      `Soak on ${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${workers} process${workers > 1 ? 'es' : ''}, ` +
        `${students} students, ${minutes} min: p50 / p99 ms of each kind of request`,
      slices,
    );
    const errors = [...first, ...slices.flatMap((slice) => slice.results)].reduce(
      (sum, r) => sum + r.errors,
      0,
    );
    const warm = slices[0]?.rss.now ?? firstRss.now;
    console.log(
      `First, every student once: ${first.map((r) => `${r.name} ${r.requests} (p99 ${r.p99.toFixed(0)} ms, ${r.errors} failed)`).join(', ')}`,
    );
    console.log(
      `Memory (RSS of the service's processes): ${memory.start.toFixed(0)} MB at start, ${firstRss.peak.toFixed(0)} MB at ` +
        `peak while every student signed in, ${warm.toFixed(0)} MB after the first slice, ` +
        `${Math.max(...slices.map((slice) => slice.rss.peak)).toFixed(0)} MB at peak in the slices, ${end.toFixed(0)} MB at the end ` +
        `(${(end - warm >= 0 ? '+' : '') + (end - warm).toFixed(0)} MB since the first slice); errors: ${errors}`,
    );
  } finally {
    await stop();
    await db.destroy();
    await database.drop();
  }
}

import { LRUCache } from 'lru-cache';

import type { Db } from '../db/database';
import { toppersOf, type TopperRow } from '../testpanel/attemptStore';

/**
 * How long a process answers from the standings it read. They live in the database (the counted report
 * rows and their index), which every process reads; each process reads a test's standings again at
 * most this often, so the results storm after a test closes costs one read per test and interval.
 */
export const STANDINGS_FRESH_MS = 1000;
/** The tests whose standings a process keeps. */
const TESTS_KEPT = 64;

/** The counted attempts of a test in rank order: score descending, then time ascending. */
export interface TestStandings {
  scores: Float64Array;
  elapsed: Float64Array;
  toppers: TopperRow[];
}

interface Kept {
  readAt: number;
  standings: Promise<TestStandings>;
}

/** The number of counted attempts that beat an attempt of this score and time: a binary search. */
export function beating(standings: TestStandings, score: number, elapsed: number): number {
  let low = 0;
  let high = standings.scores.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const s = standings.scores[middle];
    if (s > score || (s === score && standings.elapsed[middle] < elapsed)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A test's standings as they are in the database now. */
export async function readStandings(db: Db, testId: number): Promise<TestStandings> {
  const [rows, toppers] = await Promise.all([
    db
      .selectFrom('std_test_report')
      .select(['std_score', 'elapsed'])
      .where('test_id', '=', testId)
      .where('counts', '=', 1)
      .orderBy('std_score', 'desc')
      .orderBy('elapsed', 'asc')
      .orderBy('id', 'asc')
      .execute(),
    toppersOf(db, testId),
  ]);
  const scores = new Float64Array(rows.length);
  const elapsed = new Float64Array(rows.length);
  rows.forEach((row, i) => {
    scores[i] = Number(row.std_score ?? 0);
    elapsed[i] = Number(row.elapsed ?? 0);
  });
  return { scores, elapsed, toppers };
}

/** The caches of this process, so that a change made here (a re-scoring) is seen here at once. */
const caches = new Set<WeakRef<StandingsCache>>();

/** Drops this process's copies of the tests' standings: the next request reads them again. */
export function forgetStandings(testIds: readonly number[]): void {
  for (const ref of caches) {
    const cache = ref.deref();
    if (cache === undefined) caches.delete(ref);
    else for (const id of testIds) cache.forget(id);
  }
}

/** A process's copies of the standings of the tests being looked at, each read at most once an interval. */
export class StandingsCache {
  readonly #db: Db;
  readonly #kept = new LRUCache<number, Kept>({ max: TESTS_KEPT });

  constructor(db: Db) {
    this.#db = db;
    caches.add(new WeakRef(this));
  }

  forget(testId: number): void {
    this.#kept.delete(testId);
  }

  of(testId: number): Promise<TestStandings> {
    const now = Date.now();
    const kept = this.#kept.get(testId);
    if (kept !== undefined && now - kept.readAt < STANDINGS_FRESH_MS) return kept.standings;
    const standings = readStandings(this.#db, testId);
    this.#kept.set(testId, { readAt: now, standings });
    // A failed read is not kept: the next request reads again.
    standings.catch(() => {
      if (this.#kept.get(testId)?.standings === standings) this.#kept.delete(testId);
    });
    return standings;
  }
}

/** One standings cache per database handle, shared by the report routes of a process. */
const shared = new WeakMap<Db, StandingsCache>();

export function sharedStandings(db: Db): StandingsCache {
  let cache = shared.get(db);
  if (cache === undefined) {
    cache = new StandingsCache(db);
    shared.set(db, cache);
  }
  return cache;
}

// What the benchmarks read about processes from /proc (Linux): the service's processes, their memory
// and their CPU time, and the CPU time of the PostgreSQL backends that serve them. CPU time per request
// stays true on a machine that other work shares, where requests per second do not.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

import { sql } from 'kysely';

import type { Db } from '../service/db/database';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** The fields of /proc/PID/stat after the name (which may hold spaces), or undefined when it ended. */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** The processes and every process below them (the service's workers). */
export function processTree(roots: number[]): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const parent = Number(statFields(Number(entry))?.[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const tree = [...roots];
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i]) ?? []));
  return tree;
}

/** Resident memory of the processes and those below them, in MB. */
export function residentMb(roots: number[]): number {
  let kb = 0;
  for (const pid of processTree(roots)) {
    try {
      kb += Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // The process ended meanwhile.
    }
  }
  return kb / 1024;
}

/** CPU seconds (user and system, all threads) a process has used so far; 0 once it ended. */
function cpuOf(pid: number): number {
  const fields = statFields(pid);
  // utime and stime are fields 14 and 15 of the whole line, 12 and 13 after the name.
  return fields ? (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND : 0;
}

/**
 * The CPU time of a changing set of processes (`pids` tells which now), sampled every quarter second: a
 * process that ends keeps the time of its last sample.
 */
export class CpuMeter {
  readonly #seen = new Map<number, number>();
  readonly #timer: NodeJS.Timeout;
  #sampling: Promise<void> = Promise.resolve();

  constructor(readonly pids: () => number[] | Promise<number[]>) {
    this.#timer = setInterval(() => {
      this.#sampling = this.#sample();
    }, 250);
    this.#timer.unref();
  }

  async #sample(): Promise<void> {
    for (const pid of await this.pids()) this.#seen.set(pid, Math.max(this.#seen.get(pid) ?? 0, cpuOf(pid)));
  }

  /** CPU seconds of the processes so far. */
  async seconds(): Promise<number> {
    await this.#sampling;
    await this.#sample();
    return [...this.#seen.values()].reduce((sum, seconds) => sum + seconds, 0);
  }

  stop(): void {
    clearInterval(this.#timer);
  }
}

/** The PostgreSQL backends whose connections name `applicationName` (the service's pool sets it from PGAPPNAME). */
export function postgresBackends(db: Db, applicationName: string): () => Promise<number[]> {
  return async () => {
    const { rows } = await sql<{ pid: number }>`
      select pid from pg_stat_activity where application_name = ${applicationName}`.execute(db);
    return rows.map((row) => row.pid);
  };
}

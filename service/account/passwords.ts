import { availableParallelism } from 'node:os';
import { randomBytes, timingSafeEqual } from 'node:crypto';

import { Piscina } from 'piscina';

// N = 2^15, r = 8 needs 32 MiB per hash: slow for a guesser, quick enough for a login.
const COST = 32768;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEMORY = 256 * 1024 * 1024;
/** Hashes waiting per thread of the pool before sign-ins are turned away: about five seconds of work. */
const QUEUE_PER_THREAD = 50;

/** Thrown when the password pool's queue is full: the caller answers "try again" at once. */
export class PasswordsBusy extends Error {
  constructor() {
    super('the password pool is busy');
    this.name = 'PasswordsBusy';
  }
}

export interface PasswordPoolSize {
  threads: number;
  queue: number;
}

/**
 * The pool's size for one of `processes` service processes on this machine: all cores but one shared
 * out, the one left for the main threads, which check tokens and serve papers meanwhile.
 */
export function passwordPoolSize(processes = 1, cores = availableParallelism()): PasswordPoolSize {
  const threads = Math.max(1, Math.ceil((cores - 1) / Math.max(1, processes)));
  return { threads, queue: threads * QUEUE_PER_THREAD };
}

let size: PasswordPoolSize = passwordPoolSize();
let pool: Piscina | undefined;

/** Sizes the pool; takes effect for the pool started next (call it before the first hash). */
export function configurePasswordPool(next: PasswordPoolSize): void {
  size = next;
}

/** Ends the pool's threads (they end by themselves when idle; this is for an orderly close). */
export async function closePasswordPool(): Promise<void> {
  const running = pool;
  pool = undefined;
  await running?.destroy();
}

/** Hashes waiting for a thread of the pool (0 before the pool's first hash). */
export function passwordQueueDepth(): number {
  return pool?.queueSize ?? 0;
}

function thePool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./hashWorker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: size.threads,
    maxQueue: size.queue,
    idleTimeout: 30_000,
    // Each thread needs its scrypt memory only; keep the rest small.
    resourceLimits: { maxOldGenerationSizeMb: 64 },
  });
  return pool;
}

interface DeriveTask {
  plain: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

async function derive(plain: string, salt: Buffer, keyLength: number, N: number, r: number, p: number) {
  const task: DeriveTask = {
    plain: plain.normalize('NFC'),
    salt,
    keyLength,
    N,
    r,
    p,
    maxmem: 2 * 128 * N * r,
  };
  try {
    return Buffer.from((await thePool().run(task)) as Uint8Array);
  } catch (error) {
    if (error instanceof Error && /queue is at limit/i.test(error.message)) throw new PasswordsBusy();
    throw error;
  }
}

/** Hashes a password with scrypt and a random salt, as "scrypt$N$r$p$salt$hash" (Base64 salt and hash). */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(plain, salt, KEY_LENGTH, COST, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/** True when the password matches the stored hash; a malformed stored value never matches. */
export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const N = Number(n);
  const blockSize = Number(r);
  const parallelism = Number(p);
  // Bounds keep a damaged or hostile stored value from demanding unbounded memory or time.
  const sane =
    Number.isInteger(N) &&
    N >= 2 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(blockSize) &&
    blockSize >= 1 &&
    128 * N * blockSize <= MAX_MEMORY &&
    Number.isInteger(parallelism) &&
    parallelism >= 1 &&
    parallelism <= 4;
  if (!sane) return false;
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(hashText, 'base64');
  if (salt.length === 0 || expected.length < 16 || expected.length > 128) return false;
  const actual = await derive(plain, salt, expected.length, N, blockSize, parallelism);
  return timingSafeEqual(actual, expected);
}

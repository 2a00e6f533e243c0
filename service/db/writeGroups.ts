// Group commit on SQLite: the writes that arrive together share one transaction and one fsync.
import type { ControlledTransaction } from 'kysely';

import { commitGroupSize } from '../operations/metrics';
import { dialectOf, type Db } from './database';
import type { Database } from './schema';

/** Most writes of one group: a bound on how long the first of them waits for the commit. */
export const MAX_GROUP_WRITES = 128;

type Write<T> = (db: Db) => Promise<T>;

interface Waiting {
  write: Write<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Done {
  waiting: Waiting;
  value: unknown;
}

const SAVEPOINT = 'group_write';

/**
 * The queue of writes over the one SQLite connection of a process. The first write that arrives opens a
 * group, run as soon as the requests being read meanwhile have reached their writes (setImmediate, after
 * the event loop's I/O); writes that arrive while the group runs join it, up to MAX_GROUP_WRITES. Each
 * write runs in a savepoint of the group's transaction, so a failing one is undone alone and answered
 * alone; the others are answered once the COMMIT (and its fsync, synchronous=FULL) is done. A COMMIT
 * that fails fails every write of its group.
 *
 * better-sqlite3 blocks the event loop during the fsync, as it did for a commit of one write; what
 * changes is that a burst of N writes costs one fsync instead of N, and the requests that reach the
 * service during it form the next group.
 */
class WriteGroups {
  readonly #db: Db;
  readonly #waiting: Waiting[] = [];
  #scheduled = false;

  constructor(db: Db) {
    this.#db = db;
  }

  add<T>(write: Write<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push({ write, resolve: resolve as (value: unknown) => void, reject });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => {
      void this.#runGroup().finally(() => {
        this.#scheduled = false;
        if (this.#waiting.length > 0) this.#schedule();
      });
    });
  }

  async #runGroup(): Promise<void> {
    let trx: ControlledTransaction<Database>;
    try {
      trx = await this.#db.startTransaction().execute();
    } catch (error) {
      // No transaction, nothing written: the writes of this turn are answered with the failure.
      for (const waiting of this.#waiting.splice(0, MAX_GROUP_WRITES)) waiting.reject(error);
      return;
    }
    const done: Done[] = [];
    let waiting: Waiting | undefined;
    while (done.length < MAX_GROUP_WRITES && (waiting = this.#waiting.shift()) !== undefined) {
      const outcome = await runInSavepoint(trx, waiting.write);
      if (outcome.ok) {
        done.push({ waiting, value: outcome.value });
      } else if (outcome.groupLost) {
        // The failure took the group's transaction with it: what the group wrote is gone too.
        await rollBack(trx);
        waiting.reject(outcome.error);
        for (const lost of done) lost.waiting.reject(outcome.error);
        return;
      } else {
        waiting.reject(outcome.error);
      }
    }
    try {
      await trx.commit().execute();
    } catch (error) {
      await rollBack(trx);
      for (const lost of done) lost.waiting.reject(error);
      return;
    }
    commitGroupSize.observe(done.length);
    for (const { waiting: committed, value } of done) committed.resolve(value);
  }
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown; groupLost: boolean };

/** Runs one write in a savepoint of the group: released when it succeeds, rolled back to when it fails. */
async function runInSavepoint(trx: ControlledTransaction<Database>, write: Write<unknown>): Promise<Outcome> {
  let inSavepoint: ControlledTransaction<Database, [typeof SAVEPOINT]>;
  try {
    inSavepoint = await trx.savepoint(SAVEPOINT).execute();
  } catch (error) {
    return { ok: false, error, groupLost: true };
  }
  try {
    const value = await write(inSavepoint);
    await inSavepoint.releaseSavepoint(SAVEPOINT).execute();
    return { ok: true, value };
  } catch (error) {
    try {
      await inSavepoint.rollbackToSavepoint(SAVEPOINT).execute();
      // ROLLBACK TO keeps the savepoint open: released, the next write's savepoint is not nested in it.
      await inSavepoint.releaseSavepoint(SAVEPOINT).execute();
      return { ok: false, error, groupLost: false };
    } catch {
      return { ok: false, error, groupLost: true };
    }
  }
}

async function rollBack(trx: ControlledTransaction<Database>): Promise<void> {
  if (trx.isCommitted || trx.isRolledBack) return;
  try {
    await trx.rollback().execute();
  } catch {
    // The connection is released all the same; the transaction did not commit.
  }
}

const groups = new WeakMap<Db, WriteGroups>();

/**
 * Runs `write` as a durable write: on SQLite in the process's open commit group (resolved once the
 * group is committed), on PostgreSQL in a transaction of its own (its write-ahead log already flushes
 * commits that arrive together at once), or, for a write of `oneStatement`, as that statement alone,
 * which commits by itself in one round trip. `write` gets the handle to write with; it must not begin
 * transactions of its own. Called inside a transaction, it runs in that transaction.
 */
export function groupWrite<T>(db: Db, write: Write<T>, { oneStatement = false } = {}): Promise<T> {
  if (db.isTransaction) return write(db);
  if (dialectOf(db) === 'postgres') return oneStatement ? write(db) : db.transaction().execute(write);
  let group = groups.get(db);
  if (group === undefined) {
    group = new WriteGroups(db);
    groups.set(db, group);
  }
  return group.add(write);
}

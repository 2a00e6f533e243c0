import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { openDatabase, type Db } from './database';
import { commitGroupSize } from '../operations/metrics';
import { groupWrite } from './writeGroups';

describe('group commit on SQLite', () => {
  let folder: string;
  let db: Db;
  /** Another connection to the file: it sees only what is committed. */
  let other: SqliteDatabase.Database;
  /** The groups committed since the test began, and their writes, from the metrics' histogram. */
  let groupsBefore = { count: 0, writes: 0 };
  const groups = async () => {
    const { values } = await commitGroupSize.get();
    const value = (name: string) => values.find((entry) => entry.metricName === name)?.value ?? 0;
    return {
      count: value('commit_group_size_count') - groupsBefore.count,
      writes: value('commit_group_size_sum') - groupsBefore.writes,
    };
  };

  const insert = (n: number) => (trx: Db) =>
    sql`insert into item (n) values (${n})`.execute(trx).then(() => n);
  const committed = (n: number) => other.prepare('select count(*) as c from item where n = ?').get(n);

  beforeEach(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'quizhelm-groups-'));
    const file = path.join(folder, 'app.db');
    db = await openDatabase(file);
    await sql`create table item (n integer not null unique)`.execute(db);
    await sql`create table parent (id integer primary key)`.execute(db);
    await sql`create table child (parent_id integer references parent (id) deferrable initially deferred)`.execute(
      db,
    );
    other = new SqliteDatabase(file, { readonly: true });
    groupsBefore = { count: 0, writes: 0 };
    groupsBefore = await groups();
  });
  afterEach(async () => {
    other.close();
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  it('commits writes that arrive together in one group, each answered once it is committed, a failing one alone', async () => {
    const outcomes = await Promise.allSettled(
      // 7 comes twice: the second one breaks the unique index.
      [...Array.from({ length: 40 }, (_, n) => n), 7].map((n) =>
        groupWrite(db, insert(n)).then((value) => {
          // Acknowledged only when another connection already sees the row.
          expect(committed(n)).toEqual({ c: 1 });
          return value;
        }),
      ),
    );
    expect(outcomes.slice(0, 40)).toEqual(
      Array.from({ length: 40 }, (_, n) => ({ status: 'fulfilled', value: n })),
    );
    expect(outcomes[40]).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_CONSTRAINT_UNIQUE' } });
    expect(other.prepare('select count(*) as c from item').get()).toEqual({ c: 40 });
    // Fewer commits than writes, none larger than its bound.
    const committedGroups = await groups();
    expect(committedGroups.writes).toBe(40);
    expect(committedGroups.count).toBeLessThan(5);
  });

  it('answers every write of a group whose COMMIT fails as failed, stores none of them, and goes on', async () => {
    const outcomes = await Promise.allSettled([
      groupWrite(db, insert(1)),
      // Its own statement passes; the deferred foreign key fails the COMMIT of the whole group.
      groupWrite(db, (trx) => sql`insert into child (parent_id) values (404)`.execute(trx)),
      groupWrite(db, insert(2)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(outcomes[0]).toMatchObject({ reason: { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' } });
    expect(other.prepare('select count(*) as c from item').get()).toEqual({ c: 0 });
    expect(await groups()).toEqual({ count: 0, writes: 0 });

    await expect(groupWrite(db, insert(3))).resolves.toBe(3);
    expect(committed(3)).toEqual({ c: 1 });
  });

  it('leaves reads and transactions of their own to go on between groups', async () => {
    const [written, read, own] = await Promise.all([
      groupWrite(db, insert(1)),
      db.selectNoFrom((eb) => eb.val(1).as('one')).executeTakeFirstOrThrow(),
      db.transaction().execute((trx) => insert(2)(trx)),
    ]);
    expect([written, read, own]).toEqual([1, { one: 1 }, 2]);
    expect(other.prepare('select count(*) as c from item').get()).toEqual({ c: 2 });
  });
});

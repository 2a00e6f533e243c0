import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { build, describeDialect, type BuiltService } from '../testing/build';
import { migrations } from './migrations';
import type { Database } from './schema';

const TABLES: (keyof Database)[] = [
  'student',
  'std_info',
  'otp',
  'test',
  'subject',
  'qs',
  'qs_details',
  'passage',
  'std_test_report',
  'std_test_response',
  'session',
  'course',
  'sub_course',
  'device',
  'outbox',
  'tp',
  'tp_test',
  'std_tp',
  'document',
  'news',
  'enquiry',
];

describeDialect('migrations', () => {
  let service: BuiltService;

  beforeAll(async () => {
    service = await build({ seed: false });
  });
  afterAll(() => service.close());

  it('run again without error or change', async () => {
    await service.migrate();
    await service.migrate();
    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
      service.db,
    );
    expect(rows.map((row) => row.name)).toEqual(Object.keys(migrations));
  });

  it.each(TABLES)('create the table %s', async (table) => {
    await expect(service.db.selectFrom(table).selectAll().limit(1).execute()).resolves.toEqual([]);
  });

  it('assign growing ids and hand them back on insert', async () => {
    const ids = [];
    for (const name of ['Reasoning', 'Quantitative Aptitude']) {
      ids.push(
        (await service.db.insertInto('subject').values({ name }).returning('id').executeTakeFirstOrThrow())
          .id,
      );
    }
    expect(ids[0]).toBeGreaterThanOrEqual(1);
    expect(ids[1]).toBeGreaterThan(ids[0]);
  });

  it('keep fractional marks and count rows as numbers', async () => {
    const { id } = await service.db
      .insertInto('test')
      .values({ test_name: 'Mock 1', max_score: 1.75 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await service.db
      .selectFrom('test')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ max_score: 1.75, qs: '', status: '1', lang: '', start_date: null });
    const { count } = await service.db
      .selectFrom('test')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow();
    expect(count).toBe(1);
  });

  it('refuse rows that point at no student, and a device recorded twice', async () => {
    await expect(
      service.db.insertInto('std_info').values({ std_id: 999, reg_time: new Date().toISOString() }).execute(),
    ).rejects.toThrow();
    const { id } = await service.db
      .insertInto('student')
      .values({ username: '9111111111', password: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const device = { std_id: id, user_id: 'u1', device_token: 't1', created_at: new Date().toISOString() };
    await service.db.insertInto('device').values(device).execute();
    await expect(service.db.insertInto('device').values(device).execute()).rejects.toThrow();
  });
});

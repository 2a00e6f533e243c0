import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { buildService } from '../app';
import { openDatabase } from '../db/database';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { pgSchemaOf } from '../testing/spawnService';
import { NodeDrain } from './drain';
import { serveHealth } from './health';

async function health(url: string) {
  const answer = await fetch(`${url}/health`);
  return { code: answer.status, body: await answer.json(), connection: answer.headers.get('connection') };
}

describeDialect('GET "/health"', () => {
  let service: BuiltService;

  beforeAll(async () => {
    service = await build({ seed: false });
  });
  afterAll(() => service.close());

  it('answers ready when the database answers and every migration has run', async () => {
    expect(await health(service.url)).toMatchObject({ code: 200, body: { status: 'ready' } });
  });

  it('answers 503 while a migration has not run, and ready again once it has', async () => {
    const last = await service.db
      .selectFrom('kysely_migration' as never)
      .selectAll()
      .orderBy('name' as never, 'desc')
      .executeTakeFirstOrThrow();
    await service.db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', (last as { name: string }).name as never)
      .execute();
    try {
      expect(await health(service.url)).toMatchObject({ code: 503, body: { status: 'migrating' } });
    } finally {
      await service.db
        .insertInto('kysely_migration' as never)
        .values(last as never)
        .execute();
    }
    expect((await health(service.url)).code).toBe(200);
  });

  it('answers 503 when the database is gone', async () => {
    const pgSchema = (await pgSchemaOf(service)) || undefined;
    const db = await openDatabase(service.settings.databaseUrl, { pgSchema });
    const app = Fastify();
    serveHealth(app, db, { draining: false });
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    await db.destroy();
    const answer = await app.inject({ method: 'GET', url: '/health' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ status: 'database unreachable' });
    await app.close();
  });

  it('answers 503 while the node drains, which goes on serving and closes each connection after its answer', async () => {
    const node = new NodeDrain();
    const app = await buildService(service.settings, service.db, { node });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    expect(await health(url)).toMatchObject({ code: 200, connection: 'keep-alive' });

    node.startDraining();
    expect(await health(url)).toEqual({ code: 503, body: { status: 'draining' }, connection: 'close' });
    const greeting = await fetch(`${url}/`);
    expect(greeting.status).toBe(200);
    expect(greeting.headers.get('connection')).toBe('close');

    expect(await node.close(app, 5_000)).toBe('finished');
    await expect(fetch(`${url}/health`)).rejects.toThrow();
  });
});

import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { servicePlugin } from './app';
import { prepareDataFolder } from './dataFolder';
import { openDatabase, type Db } from './db/database';
import { migrateToLatest } from './db/migrations';
import { seedDemoContent } from './db/seed';
import type { ServiceSettings } from './settings';

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningSystem {
  server: FastifyInstance;
  db: Db;
  /** Address the server answers on, ending in "/". */
  url: string;
  /** The resolved signing key (from the settings or the data folder). */
  tokenSigningKey: string;
  /** The demo student's credentials; null in production. */
  demo: { userId: string; password: string } | null;
  close(): Promise<void>;
}

/**
 * Starts the whole local system on one port: the built app at "/", the test-panel
 * API under "/api0". The app build in `appDir` must exist.
 */
export async function startSystem(
  settings: ServiceSettings,
  appDir = path.join(ROOT_DIR, 'dist', 'app'),
): Promise<RunningSystem> {
  const secrets = prepareDataFolder(settings);
  const resolved: ServiceSettings = { ...settings, tokenSigningKey: secrets.tokenSigningKey };
  const db = await openDatabase(resolved.databaseUrl);
  try {
    await migrateToLatest(db);
    const demo =
      secrets.demoPassword === null
        ? null
        : {
            userId: (await seedDemoContent(db, { demoPassword: secrets.demoPassword, org: resolved.org }))
              .userId,
            password: secrets.demoPassword,
          };

    const server = Fastify({ logger: { level: resolved.logLevel }, trustProxy: true });
    await server.register(servicePlugin, { prefix: '/api0', settings: resolved, db });
    await server.register(fastifyStatic, { root: appDir, prefix: '/', index: 'index.html', wildcard: false });
    await server.listen({ host: resolved.host, port: resolved.port });

    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : resolved.port;
    const host = resolved.host === '0.0.0.0' || resolved.host === '::' ? '127.0.0.1' : resolved.host;
    return {
      server,
      db,
      url: `http://${host}:${port}/`,
      tokenSigningKey: resolved.tokenSigningKey,
      demo,
      async close() {
        await server.close();
        await db.destroy();
      },
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

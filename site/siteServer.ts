import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import type { Db } from '../service/db/database';
import type { ServiceSettings } from '../service/settings';
import { seedSiteDemo } from './siteContent';
import { SITE_PREFIX } from './siteFiles';
import { sitePlugin } from './sitePlugin';

/** Where the stand-in keeps the files its answers name. */
export const siteFilesDir = (settings: Pick<ServiceSettings, 'dataDir'>) =>
  path.join(settings.dataDir, 'site-files');

/**
 * What the stand-in needs once before serving: outside production the demo content is loaded into a
 * database without site content, and its files are written when missing.
 */
export async function prepareSite(settings: ServiceSettings, db: Db): Promise<void> {
  if (!settings.production) await seedSiteDemo(db, siteFilesDir(settings));
}

/** Mounts the stand-in under "/api/v1" of a server. */
export async function mountSite(server: FastifyInstance, settings: ServiceSettings, db: Db): Promise<void> {
  await server.register(sitePlugin, {
    prefix: SITE_PREFIX,
    db,
    filesDir: siteFilesDir(settings),
    allowedOrigins: settings.allowedOrigins,
  });
}

/** A server with the stand-in alone, ready to listen or be injected into. */
export async function buildSite(settings: ServiceSettings, db: Db): Promise<FastifyInstance> {
  await prepareSite(settings, db);
  const server = Fastify({ logger: { level: settings.logLevel }, trustProxy: true });
  await mountSite(server, settings, db);
  await server.ready();
  return server;
}

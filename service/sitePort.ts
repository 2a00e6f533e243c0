import type { FastifyInstance } from 'fastify';

import { openDatabase, type Db } from './db/database';
import { migrateToLatest } from './db/migrations';
import { seedSiteDemo } from './institute/siteDemo';
import { siteFilesDir } from './institute/siteFiles';
import type { ServiceSettings } from './settings';

// The institute website stand-in (site/) stands apart from the service: this module is everything it
// takes from it, the shared database and its migrator above all. The service never imports site/:
// whoever starts both hands the stand-in's mount to startSystem.

export type { Db } from './db/database';
export { crossOrigin } from './frame/crossOrigin';
export { openPlainFile } from './frame/files';
export { SITE_PREFIX, siteFileUrl } from './institute/siteFiles';
export * as siteRepository from './institute/siteRepository';
export { loadServiceSettings, SettingsError, type ServiceSettings } from './settings';

/** What the stand-in is handed when it is mounted. */
export interface SitePort {
  /** The shared database; the website content lies in its `site_*` tables. */
  db: Db;
  /** The folder of the files the website content names. */
  filesDir: string;
  /** Web origins that may read the stand-in from a browser (the app on phones and in the browser). */
  allowedOrigins: readonly string[];
}

/** Mounts the stand-in on a server, under SITE_PREFIX. */
export type SiteMount = (server: FastifyInstance, port: SitePort) => Promise<void>;

export function sitePortOf(settings: ServiceSettings, db: Db): SitePort {
  return { db, filesDir: siteFilesDir(settings.dataDir), allowedOrigins: settings.allowedOrigins };
}

/**
 * Outside production, the website's demo content goes into a database without website content, and its
 * files into the files folder where they are missing.
 */
export async function prepareSiteContent(settings: ServiceSettings, db: Db): Promise<void> {
  if (!settings.production) await seedSiteDemo(db, siteFilesDir(settings.dataDir));
}

/** The shared database, migrated and with its website content prepared: for the stand-in run alone. */
export async function openSharedDatabase(settings: ServiceSettings): Promise<Db> {
  const db = await openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(db);
    await prepareSiteContent(settings, db);
    return db;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

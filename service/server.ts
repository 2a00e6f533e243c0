import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify, { type FastifyInstance } from 'fastify';

import { configurePasswordPool, passwordPoolSize } from './account/passwords';
import { serverOptions, servicePlugin } from './app';
import { serveBuiltFiles } from './builtFiles';
import { serveStudentPictures } from './profile/studentPictures';
import { prepareDataFolder, StartupError } from './dataFolder';
import { isPostgresUrl, openDatabase, type Db } from './db/database';
import { migrateToLatest } from './db/migrations';
import { seedDemoContent } from './db/seed';
import { demoCouponLines } from './store/storeDemo';
import { NodeDrain, type DrainEnd } from './operations/drain';
import { writeDemoDocuments } from './institute/demoFiles';
import { ensureDevelopmentOwner, type OfficeCredentials } from './office/developmentOwner';
import { mountOffice } from './office/pages';
import type { ServiceSettings } from './settings';
import { prepareSiteContent, sitePortOf, type SiteMount } from './sitePort';
import { observeRequests } from './operations/metrics';

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningSystem {
  server: FastifyInstance;
  db: Db;
  /** Address the server answers on, ending in "/". */
  url: string;
  /** The resolved signing key (from the settings or the data folder). */
  tokenSigningKey: string;
  /** The demo student's credentials and the demo payment tokens; null in production. */
  demo: DemoCredentials | null;
  close(): Promise<void>;
  /** Leaves service as on SIGTERM (the balancer told, requests in flight finished), then closes. */
  drain(): Promise<DrainEnd>;
}

/** The demo student's credentials, and the demo payment tokens with what each pays. */
export interface DemoCredentials {
  userId: string;
  /** Null once the demo student changed it: the first password no longer signs in. */
  password: string | null;
  /** The demo coupons a student can use now, with what each takes off. */
  coupons?: string[];
  tokens?: string[];
  /** The office owner account the first start in development makes. */
  office?: OfficeCredentials;
}

export interface PreparedData {
  /** The settings with the signing key resolved. */
  settings: ServiceSettings;
  demo: DemoCredentials | null;
}

const SQLITE_UNWRITABLE = /^SQLITE_(READONLY|CANTOPEN|FULL|IOERR|PERM)|^E(ACCES|PERM|ROFS|NOSPC)$/;

/** A SQLite file that cannot be opened or written stops the start with one line naming its folder. */
function unwritable(databaseUrl: string, error: unknown): unknown {
  const code = String((error as { code?: unknown }).code ?? '');
  if (isPostgresUrl(databaseUrl) || !SQLITE_UNWRITABLE.test(code)) return error;
  const folder = path.dirname(path.resolve(databaseUrl));
  const reason = error instanceof Error ? error.message : code;
  return new StartupError(`The database in ${folder} cannot be written: ${reason} (${code}).`, {
    cause: error,
  });
}

async function openWritable(databaseUrl: string): Promise<Db> {
  try {
    return await openDatabase(databaseUrl);
  } catch (error) {
    throw unwritable(databaseUrl, error);
  }
}

/**
 * What one machine does once before serving: the data folder with its secrets, the migrations and the
 * demo content. With several service processes the first one does it and the others only serve.
 */
export async function prepareData(settings: ServiceSettings): Promise<PreparedData> {
  const secrets = prepareDataFolder(settings);
  const resolved: ServiceSettings = {
    ...settings,
    tokenSigningKey: secrets.tokenSigningKey,
    receiptKey: secrets.receiptKey,
  };
  const db = await openWritable(resolved.databaseUrl);
  try {
    await migrateToLatest(db).catch((error: unknown) => {
      throw unwritable(resolved.databaseUrl, error);
    });
    const seeded =
      secrets.demoPassword === null
        ? null
        : await seedDemoContent(db, { demoPassword: secrets.demoPassword, org: resolved.org });
    const demo =
      seeded === null || secrets.demoPassword === null
        ? null
        : {
            userId: seeded.userId,
            password: seeded.passwordWorks ? secrets.demoPassword : null,
            tokens: seeded.tokens,
            coupons: await demoCouponLines(db),
            office: await ensureDevelopmentOwner(db, resolved.dataDir),
          };
    await prepareSiteContent(resolved, db);
    if (!resolved.production) await writeDemoDocuments(resolved.dataDir);
    return { settings: resolved, demo };
  } finally {
    await db.destroy();
  }
}

/**
 * Starts the whole local system on one port: the built app at "/", the test-panel API under "/api0",
 * the office console at "/office/" with its API under "/office/api", and, when the settings ask for it
 * (SITE_STAND_IN), the institute website stand-in that `site` mounts under "/api/v1". The app build in
 * `appDir` must exist; the console is served when `officeDir` holds its build. `prepared` skips
 * prepareData (it ran already, in this process or in the first of several).
 */
export async function startSystem(
  settings: ServiceSettings,
  appDir = path.join(ROOT_DIR, 'dist', 'app'),
  prepared?: PreparedData,
  site?: SiteMount,
  officeDir = path.join(ROOT_DIR, 'dist', 'office'),
): Promise<RunningSystem> {
  if (settings.siteStandIn && site === undefined)
    throw new StartupError(
      'SITE_STAND_IN asks for the institute website stand-in, but none was given to mount.',
    );
  const { settings: resolved, demo } = prepared ?? (await prepareData(settings));
  configurePasswordPool(passwordPoolSize(resolved.workers));
  const db = await openDatabase(resolved.databaseUrl);
  try {
    const server = Fastify({ ...serverOptions(resolved), logger: { level: resolved.logLevel } });
    if (resolved.metricsPort !== null) observeRequests(server, db);
    const node = new NodeDrain();
    node.serveOn(server, db);
    await server.register(servicePlugin, { prefix: '/api0', settings: resolved, db });
    await mountOffice(server, resolved, db, officeDir);
    if (resolved.siteStandIn && site) await site(server, sitePortOf(resolved, db));
    await serveStudentPictures(server, resolved.dataDir, '/api0');
    await serveBuiltFiles(server, { root: appDir, prefix: '/' });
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
      async drain() {
        const end = await node.drain(server, resolved.drain);
        await db.destroy();
        return end;
      },
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

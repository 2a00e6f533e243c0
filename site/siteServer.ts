import Fastify, { type FastifyInstance } from 'fastify';

import { SITE_PREFIX, type SiteMount, type SitePort } from '../service/sitePort';
import { sitePlugin } from './sitePlugin';

/** Mounts the stand-in under "/api/v1" of a server. */
export const mountSite: SiteMount = async (server, port) => {
  await server.register(sitePlugin, { prefix: SITE_PREFIX, ...port });
};

/** A server with the stand-in alone, ready to listen or be injected into. */
export async function buildSite(port: SitePort, logLevel: string): Promise<FastifyInstance> {
  const server = Fastify({ logger: { level: logLevel }, trustProxy: true });
  await mountSite(server, port);
  await server.ready();
  return server;
}

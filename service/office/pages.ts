import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { OFFICE_API } from '../../shared/office';
import type { Db } from '../db/database';
import type { ServiceSettings } from '../settings';
import { officePlugin, type OfficePluginOptions } from './plugin';

/** The built console: its pages are never framed by another site, and the page itself is never cached. */
const officePages: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!request.url.includes('/assets/')) reply.header('Cache-Control', 'no-cache');
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/office/',
    index: 'index.html',
    wildcard: false,
    redirect: true,
    // The app's own static files decorate the reply already.
    decorateReply: false,
  });
};

/**
 * Mounts the office on the system's server: its API under "/office/api", and the console's build at
 * "/office/" when there is one.
 */
export async function mountOffice(
  server: FastifyInstance,
  settings: ServiceSettings,
  db: Db,
  officeDir: string | null,
  options: Partial<OfficePluginOptions> = {},
): Promise<void> {
  await server.register(officePlugin, { prefix: OFFICE_API, settings, db, ...options });
  if (officeDir !== null && existsSync(path.join(officeDir, 'index.html')))
    await server.register(officePages, { root: officeDir });
}

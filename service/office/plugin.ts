import { createHmac } from 'node:crypto';

import fastifyCookie from '@fastify/cookie';
import fastifyCsrfProtection from '@fastify/csrf-protection';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyPluginAsync } from 'fastify';

import { OFFICE_CONTRACT, type OfficeTag } from '../../shared/office';
import { createAdapters, type Adapters } from '../adapters/adapters';
import type { Db } from '../db/database';
import { registerRateLimits } from '../frame/rateLimit';
import type { ServiceSettings } from '../settings';
import { serveAppVersionRoutes } from './appVersionRoutes';
import { serveAuditRoutes } from './auditRoutes';
import { serveContentRoutes } from './contentRoutes';
import { serveQuestionSheetRoutes } from './questionSheetRoutes';
import { servePaymentTokenRoutes } from './paymentTokenRoutes';
import { serveQuestionBankRoutes } from './questionBankRoutes';
import { serveUploadRoutes } from './uploadRoutes';
import { serveDashboardRoutes } from './dashboard';
import { serveEnquiryRoutes } from './enquiries';
import { serveMessageRoutes } from './messageRoutes';
import { servePackageRoutes } from './packages';
import { reconcileDeps, servePaymentRoutes } from './paymentRoutes';
import { scheduleReconciliation } from './reconciliation';
import { officeErrorHandler } from './errors';
import { deleteEndedSessions } from './repository';
import { unservedOfficeRows, type OfficeDeps } from './serveOffice';
import { serveResultRoutes } from './resultRoutes';
import { serveSessionRoutes } from './sessionRoutes';
import { CSRF_COOKIE, liveSince, SESSION_COOKIE } from './sessions';
import { serveStaffRoutes } from './staffRoutes';
import { serveStudentRoutes } from './studentRoutes';
import { serveCourseRoutes } from './courseRoutes';
import { serveEnrolmentRoutes } from './enrolmentRoutes';
import { serveTestAssemblyRoutes } from './testAssembly';
import { serveTwoFactorRoutes } from './twoFactorRoutes';
import { SecretSeal } from './twoFactor';

export interface OfficePluginOptions {
  settings: ServiceSettings;
  db: Db;
  /** The clock of sessions, codes and the audit log; tests move it. */
  now?: () => Date;
  /** The gateways; by default those the settings name. */
  adapters?: Adapters;
}

/** The route modules of the office API, one per concern; each serves its rows through `serveOffice`. */
const ROUTE_MODULES = [
  serveSessionRoutes,
  serveTwoFactorRoutes,
  serveDashboardRoutes,
  serveStaffRoutes,
  serveAuditRoutes,
  servePackageRoutes,
  servePaymentRoutes,
  serveStudentRoutes,
  serveCourseRoutes,
  serveEnrolmentRoutes,
  serveContentRoutes,
  serveQuestionSheetRoutes,
  servePaymentTokenRoutes,
  serveQuestionBankRoutes,
  serveUploadRoutes,
  serveTestAssemblyRoutes,
  serveMessageRoutes,
  serveEnquiryRoutes,
  serveResultRoutes,
  serveAppVersionRoutes,
];

const TAGS: Record<OfficeTag, string> = {
  session: 'Signing in and out, the own password and two-factor sign-in',
  dashboard: "Today's figures and the work waiting",
  staff: 'Staff accounts (owner)',
  audit: 'The log of every change (owner)',
  students: 'Students',
  courses: 'Courses and sub-courses',
  enrolments: 'Classroom enrolments',
  packages: 'Test packages of students',
  payments: 'Payments',
  messages: "Students' messages",
  enquiries: 'Enquiries',
  content: 'The content file, section by section: tests, questions, the catalogue, the institute pages',
  results: "Tests' rank lists, question analysis and answer-key corrections",
};

const SWEEP_MS = 10 * 60_000;

/**
 * The office API, registered under "/office/api": staff sessions in a cookie, a CSRF token on every
 * change, role checks by row, an audit entry for every change, and its OpenAPI description.
 */
export const officePlugin: FastifyPluginAsync<OfficePluginOptions> = async (app, options) => {
  const { settings, db } = options;
  if (settings.tokenSigningKey === '') throw new Error('the office needs the service signing key');
  const now = options.now ?? (() => new Date());
  const deps: OfficeDeps = {
    db,
    settings,
    now,
    seal: new SecretSeal(settings.tokenSigningKey),
    adapters: options.adapters ?? createAdapters(settings, db),
  };

  app.decorate('officeServed', new Set<string>());
  app.decorateRequest('officeActor', null as never);
  app.decorateRequest('officeSession', null);
  app.setErrorHandler(officeErrorHandler);
  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ message: 'There is no such page.' }),
  );
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  await app.register(fastifyCookie);
  await app.register(fastifyCsrfProtection, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: app.prefix, sameSite: 'strict', httpOnly: true },
    // A token is bound to the session it was given with: another session's token does not pass.
    getUserInfo: (request) => request.officeSession?.session.id ?? '',
    getToken: (request) => {
      const header = request.headers['x-csrf-token'];
      return typeof header === 'string' ? header : undefined;
    },
    csrfOpts: {
      userInfo: true,
      hmacKey: createHmac('sha256', settings.tokenSigningKey).update('quizhelm office csrf').digest('hex'),
    },
  });
  await registerRateLimits(app, db);

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quizhelm office API',
        version: '1',
        description:
          'The API of the office console. Refusals use HTTP statuses: 400 (the message names the field), ' +
          '401 without a staff session, 403 for a role that may not do the operation, 404, 409.',
      },
      tags: Object.entries(TAGS).map(([name, description]) => ({ name, description })),
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE },
          csrf: { type: 'apiKey', in: 'header', name: 'X-CSRF-Token' },
        },
      },
    },
  });
  if (!settings.production) await app.register(fastifySwaggerUi, { routePrefix: '/docs' });

  for (const serveModule of ROUTE_MODULES) serveModule(app, deps);
  const unserved = unservedOfficeRows(app, OFFICE_CONTRACT);
  if (unserved.length > 0)
    throw new Error(`Office rows without a handler: ${unserved.map((row) => row.key).join(', ')}`);

  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  const sweep = setInterval(() => {
    const since = liveSince(now());
    void deleteEndedSessions(db, since.seen, since.created).catch((error: unknown) =>
      app.log.warn({ error }, 'office session sweep failed'),
    );
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  scheduleReconciliation(app, reconcileDeps(deps));
};

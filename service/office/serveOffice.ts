import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preValidationHookHandler,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';

import {
  ErrorAnswer,
  isStateChanging,
  OFFICE_API,
  XLSX_MEDIA_TYPE,
  type OfficeAnswer,
  type OfficeRole,
  type OfficeRow,
} from '../../shared/office';
import type { SetUpStep } from '../../shared/office/session';
import type { Adapters } from '../adapters/adapters';
import type { Db } from '../db/database';
import type { ServiceSettings } from '../settings';
import type { Actor } from './audit';
import { forbidden, notSignedIn } from './errors';
import { deleteSession, sessionById, staffById, touchSession } from './repository';
import { clearSessionCookie, sessionCookieOf, sessionIdOf, sessionIsLive } from './sessions';
import type { OfficeSession, OfficeStaff } from './tables';
import type { SecretSeal } from './twoFactor';

/** What every route module of the office is given. */
export interface OfficeDeps {
  db: Db;
  settings: ServiceSettings;
  /** The clock of sessions, codes and the audit log (tests move it). */
  now: () => Date;
  seal: SecretSeal;
  /** The gateways the console's actions send through (SMS, mail, push), those of the student API too. */
  adapters: Adapters;
}

/** The signed-in staff member of a request and the session it came with. */
export interface SignedIn {
  staff: OfficeStaff;
  session: OfficeSession;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who acts in this office request; set before every office handler. */
    officeActor: Actor;
    /** The staff session; null on the sign-in itself. */
    officeSession: SignedIn | null;
  }
  interface FastifyContextConfig {
    /** The office contract row a route serves. */
    officeRow?: OfficeRow;
  }
  interface FastifyInstance {
    /** The office rows served on this instance. */
    officeServed: Set<string>;
  }
}

interface RowSchema<R extends OfficeRow> {
  params: R['params'];
  querystring: R['query'];
  body: R['body'];
}

/** A request of an office row: params, query and body typed from the row's schemas. */
export type OfficeRequest<R extends OfficeRow = OfficeRow> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RowSchema<R>,
  TypeBoxTypeProvider
>;

export type OfficeHandler<R extends OfficeRow> = (
  request: OfficeRequest<R>,
  reply: FastifyReply,
) => Promise<OfficeAnswer<R>>;

/** The files of a row that `downloads`: its rows as CSV or as an Excel workbook. */
const DOWNLOADED = {
  'text/csv': { schema: { type: 'string' } },
  [XLSX_MEDIA_TYPE]: { schema: { type: 'string', format: 'binary' } },
};

/** The roles that must sign in with two-factor when the setting asks for it. */
const TWO_FACTOR_ROLES: readonly OfficeRole[] = ['owner', 'accounts'];

export function twoFactorRequired(settings: ServiceSettings, role: string): boolean {
  return settings.officeTwoFactorRequired && (TWO_FACTOR_ROLES as readonly string[]).includes(role);
}

/** What the staff member must do before the console opens. */
export function setUpStep(settings: ServiceSettings, staff: OfficeStaff): SetUpStep {
  if (staff.password_temporary === '1') return 'password';
  if (staff.totp_secret === null && twoFactorRequired(settings, staff.role)) return 'two-factor';
  return 'done';
}

/** The session of a request whose row needs one (every row but the sign-in). */
export function signedIn(request: FastifyRequest): SignedIn {
  if (request.officeSession === null) throw notSignedIn();
  return request.officeSession;
}

/** Finds the request's live session and its staff member, or refuses with 401. */
function authenticate(deps: OfficeDeps): preValidationHookHandler {
  return async function officeSessionCheck(request, reply) {
    const cookie = sessionCookieOf(request);
    if (cookie === undefined) throw notSignedIn();
    const id = sessionIdOf(cookie);
    const session = await sessionById(deps.db, id);
    if (session === undefined) {
      clearSessionCookie(request, reply);
      throw notSignedIn('Your session has ended. Please sign in again.');
    }
    const now = deps.now();
    const staff = sessionIsLive(session, now) ? await staffById(deps.db, session.staff_id) : undefined;
    if (staff === undefined || staff.disabled_at !== null) {
      await deleteSession(deps.db, id);
      clearSessionCookie(request, reply);
      throw notSignedIn(
        staff === undefined
          ? 'Your session has ended. Please sign in again.'
          : 'This account is disabled. Please ask the owner.',
      );
    }
    await touchSession(deps.db, id, now.toISOString());
    request.officeSession = { staff, session };
    request.officeActor.staffId = staff.id;
  };
}

/** Refuses a session that has set-up left to do, and a role the row does not name. */
function authorize(deps: OfficeDeps, row: OfficeRow, roles: readonly OfficeRole[]): preValidationHookHandler {
  return async function officeRoleCheck(request) {
    const { staff } = signedIn(request);
    const step = setUpStep(deps.settings, staff);
    if (step === 'password' && !row.duringSetUp)
      throw forbidden('Please change your one-time password first.');
    if (step === 'two-factor' && !row.duringSetUp)
      throw forbidden('Please set up two-factor sign-in first: your role requires it.');
    if (!roles.includes(staff.role as OfficeRole))
      throw forbidden(`Your role (${staff.role}) may not do this. Please ask the owner if you need it.`);
  };
}

/**
 * Serves one row of the office contract: the session check (401), the CSRF token of a state-changing
 * request and the role check (403) run before the schemas' check of params, query and body (400); the
 * answer is written through the row's answer schema. A state-changing row must write an audit entry.
 */
export function serveOffice<R extends OfficeRow>(
  app: FastifyInstance,
  deps: OfficeDeps,
  row: R,
  handler: OfficeHandler<R>,
): void {
  if (app.officeServed.has(row.key)) throw new Error(`${row.key} is served twice`);
  app.officeServed.add(row.key);
  const changing = isStateChanging(row.method);
  const begin: preValidationHookHandler = async function officeActor(request) {
    request.officeActor = {
      staffId: null,
      address: request.ip,
      operation: row.operationId,
      now: deps.now,
      audited: 0,
    };
    request.officeSession = null;
  };
  const checks: preValidationHookHandler[] =
    row.roles === 'anyone'
      ? [begin]
      : [
          begin,
          authenticate(deps),
          ...(changing ? [app.csrfProtection as preValidationHookHandler] : []),
          authorize(deps, row, row.roles),
        ];
  const refusals = Object.fromEntries(
    [400, ...(row.roles === 'anyone' ? [401] : [401, 403]), ...(row.errors ?? [])].map((status) => [
      status,
      ErrorAnswer,
    ]),
  );
  app.withTypeProvider<TypeBoxTypeProvider>().route<RouteGenericInterface, unknown, RowSchema<R>>({
    method: row.method,
    url: row.path.slice(OFFICE_API.length),
    exposeHeadRoute: false,
    ...(row.bodyLimit !== undefined && { bodyLimit: row.bodyLimit }),
    schema: {
      operationId: row.operationId,
      tags: [row.tag],
      summary: row.summary,
      ...(row.roles !== 'anyone' && {
        security: [changing ? { session: [], csrf: [] } : { session: [] }],
      }),
      ...(row.params && { params: row.params }),
      ...(row.query && { querystring: row.query }),
      ...(row.body && { body: row.body }),
      response: {
        200: row.produces
          ? {
              content: Object.fromEntries(
                [row.produces].flat().map((type) => [type, { schema: row.answer }]),
              ),
            }
          : row.downloads
            ? { content: { 'application/json': { schema: row.answer }, ...DOWNLOADED } }
            : row.answer,
        ...refusals,
      },
    } as RowSchema<R>,
    config: { officeRow: row },
    preValidation: checks,
    handler: async (request, reply) => {
      const answer = await handler(request as unknown as OfficeRequest<R>, reply);
      if (changing && row.changes !== false && request.officeActor.audited === 0)
        throw new Error(`${row.operationId} answered without writing an audit entry`);
      return answer;
    },
  });
}

/** The office rows not served on this instance. */
export function unservedOfficeRows(app: FastifyInstance, rows: readonly OfficeRow[]): OfficeRow[] {
  return rows.filter((row) => !app.officeServed.has(row.key));
}

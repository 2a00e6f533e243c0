import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';

/** Where the office API lives on the service. */
export const OFFICE_API = '/office/api';

/** The staff roles: `owner` may do everything and is the only one who manages staff. */
export const OFFICE_ROLES = ['owner', 'accounts', 'content', 'support'] as const;
export type OfficeRole = (typeof OFFICE_ROLES)[number];

/** Every role: operations open to any signed-in staff member. */
export const EVERY_ROLE: readonly OfficeRole[] = OFFICE_ROLES;

export type OfficeMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One tag per operation; the OpenAPI description groups the operations by it. */
export type OfficeTag =
  | 'session'
  | 'staff'
  | 'audit'
  | 'dashboard'
  | 'students'
  | 'courses'
  | 'enrolments'
  | 'packages'
  | 'payments'
  | 'messages'
  | 'enquiries'
  | 'content'
  | 'results';

/** Answers other than 200 that an operation may give besides 400, 401 and 403, which every one may. */
export type OfficeErrorStatus = 404 | 409 | 413 | 429;

/** The media types of the files the office API gives: CSV, and Excel workbooks. */
export const XLSX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export type FileMediaType = 'text/csv' | typeof XLSX_MEDIA_TYPE;

/** One operation of the office API, as written in the tag files. */
export interface OfficeRouteDefinition {
  method: OfficeMethod;
  /** Fastify path syntax under "/office/api": a ":name" segment is a parameter. */
  path: string;
  /** The OpenAPI operation id; unique, lower camel case. */
  operationId: string;
  tag: OfficeTag;
  /** One line for the API description. */
  summary: string;
  /** The roles that may call it, or `anyone` for the sign-in itself (no session needed). */
  roles: readonly OfficeRole[] | 'anyone';
  /**
   * True for the few operations a session may use before its set-up is done (the one-time password
   * changed, two-factor sign-in set up where it is required): reading and ending the session, the set-up.
   */
  duringSetUp?: boolean;
  /**
   * False for a state-changing method that stores nothing (a preview). Every other POST, PUT, PATCH and
   * DELETE writes an audit entry, or the service refuses to answer it.
   */
  changes?: boolean;
  /** The answer's media type(s) where it is not JSON (a file to download); `answer` is then its text. */
  produces?: FileMediaType | readonly FileMediaType[];
  /** True when `?format=csv` or `?format=xlsx` answers the same rows as a file instead of JSON. */
  downloads?: boolean;
  params?: TObject;
  query?: TObject;
  body?: TObject;
  answer: TSchema;
  errors?: readonly OfficeErrorStatus[];
  /** The largest request body in bytes, where the service's usual limit is too small (a file). */
  bodyLimit?: number;
}

/** A row of the office contract: its definition with its key "METHOD /path". */
export type OfficeRow<S extends OfficeRouteDefinition = OfficeRouteDefinition> = S & {
  key: `${S['method']} ${S['path']}`;
};

/** Defines one operation of the office API. */
export function officeRoute<const S extends OfficeRouteDefinition>(definition: S): OfficeRow<S> {
  if (!definition.path.startsWith(`${OFFICE_API}/`))
    throw new Error(`${definition.path} is not under ${OFFICE_API}/`);
  return { ...definition, key: `${definition.method} ${definition.path}` } as OfficeRow<S>;
}

/** True for the methods that change something and so need the CSRF token. */
export function isStateChanging(method: OfficeMethod): boolean {
  return method !== 'GET';
}

type StaticOf<R, K extends 'params' | 'query' | 'body' | 'answer', Absent> = R extends {
  [P in K]: infer T extends TSchema;
}
  ? Static<T>
  : Absent;

export type OfficeParams<R extends OfficeRouteDefinition> = StaticOf<R, 'params', Record<string, never>>;
export type OfficeQuery<R extends OfficeRouteDefinition> = StaticOf<R, 'query', Record<string, never>>;
export type OfficeBody<R extends OfficeRouteDefinition> = StaticOf<R, 'body', Record<string, never>>;
export type OfficeAnswer<R extends OfficeRouteDefinition> = StaticOf<R, 'answer', never>;

/** Every refusal of the office API: a text for the staff member, and the field it is about. */
export const ErrorAnswer = Type.Object({
  message: Type.String(),
  field: Type.Optional(Type.String()),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The answer of an operation that has nothing to tell but that it was done. */
export const Done = Type.Object({ done: Type.Literal(true) });

/** A row id in a path or a query. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** A params schema of row ids. */
export function idParams<const N extends string>(...names: N[]): TObject<{ [K in N]: typeof Id }> {
  return Type.Object(Object.fromEntries(names.map((name) => [name, Id])) as { [K in N]: typeof Id });
}

/** An ISO 8601 time, as every answer gives times. */
export const Time = Type.String({ format: 'date-time' });

/** A calendar day, yyyy-mm-dd. */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });

/** A role, as a field. */
export const Role = Type.Union(OFFICE_ROLES.map((role) => Type.Literal(role)));

/** A staff member's user name: small letters, digits, dots, dashes and underscores. */
export const Username = Type.String({ minLength: 3, maxLength: 40, pattern: '^[a-z0-9][a-z0-9._-]*$' });

/** The shortest and longest password of a staff member. */
export const STAFF_PASSWORD_MIN = 12;
export const STAFF_PASSWORD_MAX = 128;

/** A new password: its length only is judged, and it is never changed before it is hashed. */
export const NewPassword = Type.String({ minLength: STAFF_PASSWORD_MIN, maxLength: STAFF_PASSWORD_MAX });

/** A six-digit code of an authenticator app. */
export const TotpCode = Type.String({ pattern: '^\\d{6}$', maxLength: 6 });

import { Type, type Static } from '@sinclair/typebox';

import { Day, Id, officeRoute, Time } from './define';

/** Fields of a record before or after a change, as they were stored (never passwords or codes). */
export const AuditFields = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]);

/** One change made through the console. */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Time,
  /** Who made it; null for a change made by a command on the server. */
  staff: Type.Union([Type.Object({ id: Type.Integer(), username: Type.String() }), Type.Null()]),
  /** The operation's id, as in the API description ("addStaff"). */
  operation: Type.String(),
  /** What it changed: a kind ("staff", "student", "course") and that record's id and name. */
  target: Type.Object({ kind: Type.String(), id: Type.String(), label: Type.String() }),
  before: AuditFields,
  after: AuditFields,
  /** The address the request came from. */
  address: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

/** Most entries in one page of the audit log. */
export const AUDIT_PAGE_MAX = 200;

export const auditRoutes = {
  listAudit: officeRoute({
    method: 'GET',
    path: '/office/api/audit',
    operationId: 'listAudit',
    tag: 'audit',
    summary: 'The audit log, newest first, filtered',
    roles: ['owner'],
    query: Type.Object({
      staffId: Type.Optional(Id),
      operation: Type.Optional(Type.String({ maxLength: 60 })),
      kind: Type.Optional(Type.String({ maxLength: 40 })),
      targetId: Type.Optional(Type.String({ maxLength: 60 })),
      /** From this day on (the service's local calendar), inclusive. */
      from: Type.Optional(Day),
      /** Up to this day, inclusive. */
      to: Type.Optional(Day),
      /** Entries older than this id: the next page. */
      before: Type.Optional(Id),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: AUDIT_PAGE_MAX })),
    }),
    answer: Type.Object({
      entries: Type.Array(AuditEntry),
      /** True when older entries match as well (ask again with `before` the last id). */
      more: Type.Boolean(),
    }),
  }),
};

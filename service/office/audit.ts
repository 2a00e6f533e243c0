import type { AuditEntry } from '../../shared/office/audit';
import { auditRows, insertAudit, type AuditFilter, type DbOrTx } from './repository';

/**
 * Who makes a change, and through which operation: a staff member in the console, or a command on the
 * server (staffId null). The service counts the entries written for one request: an operation that
 * changes something and writes none is a fault.
 */
export interface Actor {
  staffId: number | null;
  address: string;
  operation: string;
  now: () => Date;
  /** Audit entries written for this request. */
  audited: number;
}

/** A command's actor: changes made with `npm run office` and the like. */
export function commandActor(operation: string, now: () => Date = () => new Date()): Actor {
  return { staffId: null, address: 'command line', operation, now, audited: 0 };
}

/** The changed record: its kind, its id and a name a person recognises. */
export interface AuditTarget {
  kind: string;
  id: string | number;
  label: string;
}

export type AuditFields = Record<string, unknown> | null;

// Fields that hold secrets never reach the log, even when a caller passes a whole record or body.
const SECRET_FIELDS = new Set([
  'password',
  'currentpassword',
  'newpassword',
  'onetimepassword',
  'temppassword',
  'secret',
  'totpsecret',
  'totppending',
  'code',
  'otp',
  'token',
  'csrftoken',
]);

const isSecret = (name: string) => SECRET_FIELDS.has(name.toLowerCase().replace(/[_-]/g, ''));

function withoutSecrets(fields: AuditFields): AuditFields {
  if (fields === null) return null;
  return Object.fromEntries(Object.entries(fields).filter(([name]) => !isSecret(name)));
}

/** The fields that differ between two versions of a record, each side with only those. */
export function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { before: Record<string, unknown>; after: Record<string, unknown> } {
  const names = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (name) => JSON.stringify(before[name]) !== JSON.stringify(after[name]),
  );
  return {
    before: Object.fromEntries(names.map((name) => [name, before[name]])),
    after: Object.fromEntries(names.map((name) => [name, after[name]])),
  };
}

/** Writes one audit entry, in the caller's transaction so that it stands or falls with the change. */
export async function recordChange(
  db: DbOrTx,
  actor: Actor,
  target: AuditTarget,
  before: AuditFields,
  after: AuditFields,
): Promise<void> {
  const json = (fields: AuditFields) => {
    const kept = withoutSecrets(fields);
    return kept === null ? null : JSON.stringify(kept);
  };
  await insertAudit(db, {
    at: actor.now().toISOString(),
    staff_id: actor.staffId,
    operation: actor.operation,
    target_kind: target.kind,
    target_id: String(target.id),
    target_label: target.label,
    before: json(before),
    after: json(after),
    address: actor.address,
  });
  actor.audited += 1;
}

function parsed(text: string | null): AuditFields {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A page of the audit log, newest first. */
export async function listAuditEntries(
  db: DbOrTx,
  filter: AuditFilter,
): Promise<{ entries: AuditEntry[]; more: boolean }> {
  const rows = await auditRows(db, filter);
  const page = rows.slice(0, filter.limit);
  return {
    more: rows.length > filter.limit,
    entries: page.map((row) => ({
      id: row.id,
      at: row.at,
      staff:
        row.staff_id === null
          ? null
          : { id: row.staff_id, username: row.staff_username ?? String(row.staff_id) },
      operation: row.operation,
      target: { kind: row.target_kind, id: row.target_id, label: row.target_label },
      before: parsed(row.before),
      after: parsed(row.after),
      address: row.address,
    })),
  };
}

import type { Generated, Selectable } from 'kysely';

// Times are ISO 8601 texts in both dialects; flags are the texts "1" and "0".

export interface OfficeStaffTable {
  id: Generated<number>;
  /** Small letters, digits, dots, dashes and underscores; unique. */
  username: string;
  name: string;
  /** "owner", "accounts", "content" or "support". */
  role: string;
  /** A password hash (the students' scrypt form), never the password itself. */
  password: string;
  /** "1" while the password is a one-time password that must be changed at the next sign-in. */
  password_temporary: Generated<string>;
  /** The authenticator secret once two-factor sign-in is on, sealed with the service's key. */
  totp_secret: string | null;
  /** A new secret waiting for its first code. */
  totp_pending: string | null;
  /** The time step of the last accepted code: a code is accepted once. */
  totp_last_step: number | null;
  disabled_at: string | null;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface OfficeSessionTable {
  /** SHA-256 of the session cookie's value, hex: the cookie itself is not stored. */
  id: string;
  staff_id: number;
  created_at: string;
  /** The last request of the session: it ends when idle too long. */
  seen_at: string;
}

export interface OfficeAuditTable {
  id: Generated<number>;
  at: string;
  /** Null for a change made by a command on the server. */
  staff_id: number | null;
  operation: string;
  target_kind: string;
  target_id: string;
  target_label: string;
  /** The changed fields before and after, JSON texts; null where there was no record. */
  before: string | null;
  after: string | null;
  address: string;
}

/** A student's message the office has read. */
export interface OfficeMessageReadTable {
  message_id: number;
  staff_id: number | null;
  read_at: string;
}

/** An enquiry the office has handled. */
export interface OfficeEnquiryHandledTable {
  enquiry_id: number;
  staff_id: number | null;
  handled_at: string;
}

/** One sign-in of a student (password, social, activation), for the office's figures. */
export interface StudentSignInTable {
  id: Generated<number>;
  std_id: number;
  at: string;
}

/** A job of the office that one service process at a time runs: the one whose claim has not lapsed. */
export interface OfficeJobTable {
  name: string;
  /** A random id of the run holding the claim. */
  claimed_by: string | null;
  /** The claim lapses then, so that a process that died does not keep the job. */
  claimed_until: string | null;
  last_run_at: string | null;
  /** What the last run did, JSON text. */
  last_result: string | null;
}

/** What the gateway said when an online payment was last checked against it. */
export interface PaymentCheckTable {
  payment_id: number;
  checked_at: string;
  /** A payment is checked again from then on: the longer it has waited, the later. */
  next_check_at: string;
  /** The order's status at the gateway ("created", "attempted", "paid"), or "unknown" when it could not say. */
  gateway_status: string;
  checks: Generated<number>;
}

/** The office console: staff, their sessions, the audit log, and the office's marks on students' mail. */
/** A setting the console changes while the service runs (the app versions), one row a key. */
export interface AppSettingTable {
  key: string;
  value: string;
  updated_at: string;
}

export interface OfficeTables {
  office_staff: OfficeStaffTable;
  office_session: OfficeSessionTable;
  office_audit: OfficeAuditTable;
  office_message_read: OfficeMessageReadTable;
  office_enquiry_handled: OfficeEnquiryHandledTable;
  student_sign_in: StudentSignInTable;
  office_job: OfficeJobTable;
  payment_check: PaymentCheckTable;
  app_setting: AppSettingTable;
}

export type OfficeStaff = Selectable<OfficeStaffTable>;
export type OfficeSession = Selectable<OfficeSessionTable>;
export type OfficeAudit = Selectable<OfficeAuditTable>;
export type PaymentCheck = Selectable<PaymentCheckTable>;

import type { Generated, Selectable } from 'kysely';

// Times are ISO 8601 texts in both dialects; flags are the texts "1" and "0".

export interface StudentTable {
  id: Generated<number>;
  first_name: Generated<string>;
  last_name: Generated<string>;
  /** The user id of the password login: the mobile number, or "na" for a social account not completed yet. */
  username: string;
  /** A password hash, never the password itself. */
  password: string;
  /** Registration number: the organisation's srn tag, "-", and the id. */
  srn: Generated<string>;
  is_active: Generated<string>;
  fb_id: string | null;
  google_id: string | null;
  /** Raised by a password change or recovery: tokens of an older version are refused. */
  token_version: Generated<number>;
  /** Hash of a recovery's temporary password; it works beside the password until first used. */
  temp_password: string | null;
  /** When that temporary password was issued. */
  temp_password_at: string | null;
  /** Set while the office blocks the account: it cannot sign in, and its tokens are refused. */
  blocked_at: string | null;
}

export interface StdInfoTable {
  std_id: number;
  email: Generated<string>;
  mobile: Generated<string>;
  profile_pic: Generated<string>;
  reg_src: Generated<string>;
  reg_time: string;
  gender: Generated<string>;
  address: Generated<string>;
  course: Generated<string>;
}

export interface OtpTable {
  id: Generated<number>;
  std_id: number;
  /** A keyed hash of the four-digit code, not the digits. */
  code: string;
  type: string;
  created_at: string;
  /** "0" not yet used, "1" used, "2" voided after too many wrong codes. */
  status: Generated<string>;
}

export interface OtpFailureTable {
  std_id: number;
  type: string;
  /** Wrong one-time codes in a row since the last accepted or voided one. */
  count: Generated<number>;
}

export interface CourseTable {
  id: Generated<number>;
  name: string;
  /** The place in registration's list, set by the office; null (never placed) comes after, by id. */
  position: number | null;
  /** Set when the office retired it: registration no longer offers it, students keep it. */
  retired_at: string | null;
}

export interface SubCourseTable {
  id: Generated<number>;
  course_id: number;
  name: string;
  position: number | null;
  retired_at: string | null;
}

export interface DeviceTable {
  id: Generated<number>;
  std_id: number;
  /** The push service's user id of the device. */
  user_id: string;
  device_token: string;
  created_at: string;
}

export interface EnrolledStudentTable {
  id: Generated<number>;
  /** The roll number at the institute. */
  roll_no: string;
  /** The mobile number given at enrolment. */
  mobile: string;
  name: string;
  /** The student's app account, once known. */
  std_id: number | null;
  /** The course the student is enrolled in at the institute. */
  course_id: number | null;
}

export interface PaymentTokenTable {
  id: Generated<number>;
  /** The classroom student it was issued to; null for a prepaid token loaded by the institute. */
  enrolment_id: number | null;
  /** SHA-256 of the token, hex; the token itself is only sent by SMS. */
  token_hash: string;
  created_at: string;
  /** "0" unused, "1" used, "2" replaced by a newer token. */
  status: Generated<string>;
  used_by: number | null;
  used_at: string | null;
  /** What a prepaid token pays: at most this amount, or (when set) exactly these products (JSON list of ids). Neither: any cart. */
  value_paise: Generated<number | null>;
  product_ids: Generated<string | null>;
}

/** The account area: students, their details and one-time codes, courses, devices, the classroom enrolment and its payment tokens. */
export interface AccountTables {
  student: StudentTable;
  std_info: StdInfoTable;
  otp: OtpTable;
  otp_failure: OtpFailureTable;
  course: CourseTable;
  sub_course: SubCourseTable;
  device: DeviceTable;
  enrolled_student: EnrolledStudentTable;
  payment_token: PaymentTokenTable;
}

export type Student = Selectable<StudentTable>;
export type StdInfo = Selectable<StdInfoTable>;
export type Otp = Selectable<OtpTable>;
export type Course = Selectable<CourseTable>;
export type SubCourse = Selectable<SubCourseTable>;
export type Device = Selectable<DeviceTable>;
export type EnrolledStudent = Selectable<EnrolledStudentTable>;
export type PaymentToken = Selectable<PaymentTokenTable>;

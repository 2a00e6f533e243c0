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

export interface TestTable {
  id: Generated<number>;
  test_name: string;
  /** The stored question set as JSON text; the empty text while no questions are added. */
  qs: Generated<string>;
  /** Minutes. */
  time_limit: Generated<number>;
  max_score: Generated<number>;
  hindi_font: Generated<string>;
  /** "EN", "HI", or anything else for a test offered in both languages. */
  lang: Generated<string>;
  start_date: string | null;
  /** "1" when the test is switched on. */
  status: Generated<string>;
  /** Raised whenever what the paper shows or the scoring reads changes: the test row or a row it names. */
  content_version: Generated<number>;
}

export interface SubjectTable {
  id: Generated<number>;
  name: string;
}

export interface QsTable {
  id: Generated<number>;
  /** Question markup, Base64-encoded. */
  q: string;
  /** Option fragment, Base64-encoded. */
  opt: string;
  /** 0 for none. */
  passage_id: Generated<number>;
  font: Generated<string>;
  /** Difficulty level of the question. */
  level: Generated<string>;
}

export interface QsDetailsTable {
  id: Generated<number>;
  q_id: number;
  /** The correct answer letter. */
  ans: string;
  /** Solution markup, Base64-encoded. */
  solution: Generated<string>;
}

export interface PassageTable {
  id: Generated<number>;
  /** Passage markup, Base64-encoded. */
  passage: string;
}

export interface StdTestReportTable {
  id: Generated<number>;
  std_id: number;
  test_id: number;
  max_score: Generated<number>;
  start_time: string;
  correct: number | null;
  incorrect: number | null;
  std_score: number | null;
  /** Seconds. */
  time_taken: number | null;
  finish_time: string | null;
  /** The language of the scored paper; null before its submission. */
  lang: string | null;
  /** The `std_test_response` row the figures were scored from. */
  response_id: number | null;
}

export interface StdTestResponseTable {
  id: Generated<number>;
  std_id: number;
  test_id: number;
  /** The submitted response map as JSON text. */
  response: string;
  created_at: string;
}

export interface SessionTable {
  /** The session id (the cookie carries it signed). */
  id: string;
  /** The session record as JSON text. */
  data: string;
  expires_at: string;
}

export interface CourseTable {
  id: Generated<number>;
  name: string;
}

export interface SubCourseTable {
  id: Generated<number>;
  course_id: number;
  name: string;
}

export interface DeviceTable {
  id: Generated<number>;
  std_id: number;
  /** The push service's user id of the device. */
  user_id: string;
  device_token: string;
  created_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  /** "sms", "mail" or "push". */
  channel: string;
  operation: string;
  /** The fields of the message as JSON text. */
  fields: string;
  created_at: string;
}

export interface TpTable {
  id: Generated<number>;
  name: string;
}

export interface TpTestTable {
  /** The test's place in the package (`ts_id`). */
  id: Generated<number>;
  tp_id: number;
  test_id: number;
}

export interface StdTpTable {
  std_id: number;
  tp_id: number;
  /** ISO time until which the student owns the package; null: for good. */
  valid_until: Generated<string | null>;
}

export interface OtpFailureTable {
  std_id: number;
  type: string;
  /** Wrong one-time codes in a row since the last accepted or voided one. */
  count: Generated<number>;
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

export interface PrepaidTokenTable {
  /** The id the institute's content file gives it. */
  id: Generated<number>;
  /** SHA-256 of the token, hex (see paymentTokenHash). */
  token_hash: string;
  /** What it pays: at most this amount, or (when set) exactly these products (JSON list of ids). Neither: any cart. */
  value_paise: number | null;
  product_ids: string | null;
  /** "0" unused, "1" used. */
  status: Generated<string>;
  used_by: Generated<number | null>;
  used_at: Generated<string | null>;
}

export interface ProductTable {
  id: Generated<number>;
  /** The test package a purchase grants. */
  tp_id: number;
  name: string;
  price_paise: number;
  /** How long a purchase lasts, as shown: "6 months", "1 year", "90 days". */
  validity: string;
  /** Rich text. */
  description: Generated<string>;
  /** "1" while on sale. */
  status: Generated<string>;
}

export interface CouponTable {
  id: Generated<number>;
  /** Kept in capitals; codes are matched without regard to case. */
  code: string;
  /** "PER" for a percentage, "FLAT" for an amount in rupees. */
  discount_type: string;
  discount: number;
  valid_from: string | null;
  valid_until: string | null;
  /** Null: no limit. */
  total_uses: number | null;
  uses_per_student: number | null;
  status: Generated<string>;
}

export interface CartTable {
  id: Generated<number>;
  std_id: number;
  /** "open", "final" (ready for checkout), "pending" (a draft awaits the office) or "paid". */
  state: Generated<string>;
  coupon_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface CartProductTable {
  cart_id: number;
  product_id: number;
}

export interface PaymentTable {
  id: Generated<number>;
  std_id: number;
  cart_id: number;
  /** "online", "token" or "dd". */
  method: string;
  /** "created", "paid", "failed", "pending", "confirmed" or "rejected". */
  state: string;
  amount_paise: number;
  total_paise: number;
  charge_paise: number;
  discount_paise: number;
  coupon_id: number | null;
  /** The products paid for, a JSON list of ids. */
  product_ids: string;
  /** The payment gateway of an online payment ("razorpay", "standin"). */
  provider: Generated<string>;
  order_id: string | null;
  provider_payment_id: string | null;
  dd_no: string | null;
  token_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface RateLimitTable {
  /** The limit's name and a hash of what it counts (an address, a mobile number, a user id). */
  key: string;
  count: number;
  /** Milliseconds since 1970 when the window ends. */
  reset_at: number;
}

export interface BookmarkTable {
  id: Generated<number>;
  std_id: number;
  q_id: number;
  /** The language of the paper the question was bookmarked in. */
  lang: string;
  created_at: string;
}

export interface DocumentTable {
  id: Generated<number>;
  name: string;
  /** A web address, or the name of a file in the data folder's documents folder. */
  src: string;
  course_name: Generated<string>;
  /** The publication date, `yyyy-mm-dd`, optionally with a time. */
  created_on: string;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  /** The publication date, `yyyy-mm-dd`, optionally with a time. */
  published_on: string;
}

export interface EnquiryTable {
  id: Generated<number>;
  name: string;
  email: string;
  mobile: string;
  /** Null when the form's course field was never filled. */
  course: string | null;
  message: string;
  created_at: string;
}

export interface MessageTable {
  id: Generated<number>;
  /** The student of the conversation: the writer of a student's message, the reader of the office's. */
  std_id: number;
  /** "student" or "office". */
  sender: string;
  subject: string;
  /** Plain text from a student; markup from the office (sanitised where it is shown). */
  content: string;
  created_at: string;
  /** The student's message that an office reply answers. */
  reply_to: number | null;
}

export interface ShareCreditTable {
  id: Generated<number>;
  std_id: number;
  created_at: string;
}

export interface ShareContentTable {
  /** Always 1: one share content. */
  id: number;
  subject: string | null;
  message: string | null;
  img: string | null;
  link: string | null;
}

/** Every table of the service's database. */
// The institute website stand-in (site/).

export interface SiteStateTable {
  id: number;
  name: string;
}

export interface SiteBranchTable {
  id: number;
  state_id: number;
  name: string;
  address: string;
  city: string;
  contact: string;
}

/** A course time table of a branch. */
export interface SiteRoutineTable {
  id: number;
  branch_id: number;
  title: string;
  /** A file name in the site's files folder, or an absolute web address. */
  file: string;
}

export interface SiteCenterTable {
  id: number;
  name: string;
}

export interface SiteCourseTable {
  id: number;
  name: string;
}

export interface SiteBatchTable {
  id: number;
  center_id: number;
  course_id: number;
  batch_date: string;
  batch_time: string;
}

/** A result sheet. */
export interface SiteResultTable {
  id: number;
  course_id: number;
  title: string;
  file: string;
}

/** One student's result of one test, found by phone number or roll number. */
export interface SiteResultRecordTable {
  id: number;
  phone: string;
  roll_no: string;
  student_name: string;
  test_name: string;
  rank: string;
  score: string;
  correct: string;
  incorrect: string;
  /** JSON list of `{ subject_name, marks }`. */
  subjects: string;
}

export interface SiteExamTable {
  id: number;
  /** The last segment of the exam's page address. */
  slug: string;
  title: string;
  /** The description as markup. */
  details: string;
  file: string;
}

export interface SiteTestSeriesTable {
  id: number;
  course_id: number;
  name: string;
  question_file: string;
  answer_file: string;
}

/** Every table of the service's database. */
export interface Database {
  student: StudentTable;
  std_info: StdInfoTable;
  otp: OtpTable;
  test: TestTable;
  subject: SubjectTable;
  qs: QsTable;
  qs_details: QsDetailsTable;
  passage: PassageTable;
  std_test_report: StdTestReportTable;
  std_test_response: StdTestResponseTable;
  session: SessionTable;
  course: CourseTable;
  sub_course: SubCourseTable;
  device: DeviceTable;
  outbox: OutboxTable;
  tp: TpTable;
  tp_test: TpTestTable;
  std_tp: StdTpTable;
  otp_failure: OtpFailureTable;
  enrolled_student: EnrolledStudentTable;
  payment_token: PaymentTokenTable;
  site_state: SiteStateTable;
  site_branch: SiteBranchTable;
  site_routine: SiteRoutineTable;
  site_center: SiteCenterTable;
  site_course: SiteCourseTable;
  site_batch: SiteBatchTable;
  site_result: SiteResultTable;
  site_result_record: SiteResultRecordTable;
  site_exam: SiteExamTable;
  site_test_series: SiteTestSeriesTable;
  rate_limit: RateLimitTable;
  product: ProductTable;
  prepaid_token: PrepaidTokenTable;
  coupon: CouponTable;
  cart: CartTable;
  cart_product: CartProductTable;
  payment: PaymentTable;
  bookmark: BookmarkTable;
  document: DocumentTable;
  news: NewsTable;
  enquiry: EnquiryTable;
  message: MessageTable;
  share_credit: ShareCreditTable;
  share_content: ShareContentTable;
}

export type Student = Selectable<StudentTable>;
export type StdInfo = Selectable<StdInfoTable>;
export type Otp = Selectable<OtpTable>;
export type Test = Selectable<TestTable>;
export type Subject = Selectable<SubjectTable>;
export type Qs = Selectable<QsTable>;
export type QsDetails = Selectable<QsDetailsTable>;
export type Passage = Selectable<PassageTable>;
export type StdTestReport = Selectable<StdTestReportTable>;
export type StdTestResponse = Selectable<StdTestResponseTable>;
export type Session = Selectable<SessionTable>;
export type Course = Selectable<CourseTable>;
export type SubCourse = Selectable<SubCourseTable>;
export type Device = Selectable<DeviceTable>;
export type OutboxEntry = Selectable<OutboxTable>;
export type Tp = Selectable<TpTable>;
export type TpTest = Selectable<TpTestTable>;
export type StdTp = Selectable<StdTpTable>;
export type EnrolledStudent = Selectable<EnrolledStudentTable>;
export type PaymentToken = Selectable<PaymentTokenTable>;
export type Product = Selectable<ProductTable>;
export type Coupon = Selectable<CouponTable>;
export type Cart = Selectable<CartTable>;
export type Payment = Selectable<PaymentTable>;
export type Bookmark = Selectable<BookmarkTable>;
export type Document = Selectable<DocumentTable>;
export type News = Selectable<NewsTable>;
export type Enquiry = Selectable<EnquiryTable>;
export type Message = Selectable<MessageTable>;
export type ShareCredit = Selectable<ShareCreditTable>;

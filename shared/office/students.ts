import { Type, type Static } from '@sinclair/typebox';

import { Day, Id, idParams, officeRoute } from './define';

/** The roles that look after students, courses and enrolments. */
export const SUPPORT = ['owner', 'support'] as const;

/** Most students one search answers. */
export const STUDENT_SEARCH_MAX = 50;
/** Most attempts, payments and messages a student's page lists, newest first. */
export const STUDENT_HISTORY_MAX = 100;
/** The longest reason given for a change to a student. */
export const REASON_MAX = 500;

/** Why the office changes a student's packages or blocks the account; kept in the audit log. */
export const Reason = Type.String({ minLength: 1, maxLength: REASON_MAX });

/** A student as a search lists one. */
export const StudentSummary = Type.Object({
  id: Type.Integer(),
  /** The registration number. */
  srn: Type.String(),
  name: Type.String(),
  /** The user id of the password sign-in (the mobile number); empty for a social account not completed. */
  userId: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  /** The roll numbers of the student's classroom enrolments. */
  rollNos: Type.Array(Type.String()),
  active: Type.Boolean(),
  blocked: Type.Boolean(),
  /** As the registration wrote it (an ISO time); empty when unknown. */
  registeredAt: Type.String(),
});
export type StudentSummary = Static<typeof StudentSummary>;

/** A package the student holds, or held: `current` while its validity runs. */
export const StudentPackage = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The end of its validity; null: for good. */
  validUntil: Type.Union([Type.String(), Type.Null()]),
  current: Type.Boolean(),
});
export type StudentPackage = Static<typeof StudentPackage>;

/** One delivery of a test paper to the student, with its score once submitted. */
export const StudentAttempt = Type.Object({
  id: Type.Integer(),
  testId: Type.Integer(),
  testName: Type.String(),
  startedAt: Type.String(),
  /** Null while not submitted. */
  finishedAt: Type.Union([Type.String(), Type.Null()]),
  score: Type.Union([Type.Number(), Type.Null()]),
  maxScore: Type.Number(),
  correct: Type.Union([Type.Integer(), Type.Null()]),
  incorrect: Type.Union([Type.Integer(), Type.Null()]),
  /** Seconds. */
  timeTaken: Type.Union([Type.Integer(), Type.Null()]),
});
export type StudentAttempt = Static<typeof StudentAttempt>;

export const StudentPayment = Type.Object({
  id: Type.Integer(),
  /** "online", "token" or "dd". */
  method: Type.String(),
  /** "created", "paid", "failed", "pending", "confirmed" or "rejected". */
  state: Type.String(),
  amountPaise: Type.Integer(),
  /** The names of the products paid for. */
  products: Type.Array(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type StudentPayment = Static<typeof StudentPayment>;

export const StudentMessage = Type.Object({
  id: Type.Integer(),
  /** Who wrote it: the student, or the office. */
  from: Type.Union([Type.Literal('student'), Type.Literal('office')]),
  subject: Type.String(),
  createdAt: Type.String(),
});
export type StudentMessage = Static<typeof StudentMessage>;

export const StudentEnrolment = Type.Object({
  id: Type.Integer(),
  rollNo: Type.String(),
  mobile: Type.String(),
  name: Type.String(),
  course: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
});

/** One student's page: the account, and what the student holds, sat, paid and wrote. */
export const StudentRecord = Type.Object({
  student: Type.Composite([
    StudentSummary,
    Type.Object({
      firstName: Type.String(),
      lastName: Type.String(),
      gender: Type.String(),
      address: Type.String(),
      course: Type.String(),
      /** When the office blocked the account; null while it is not blocked. */
      blockedAt: Type.Union([Type.String(), Type.Null()]),
      /** True while a temporary password (recovery, or a reset by the office) waits for its first use. */
      temporaryPassword: Type.Boolean(),
      /** The social sign-ins linked to the account. */
      facebook: Type.Boolean(),
      google: Type.Boolean(),
    }),
  ]),
  enrolments: Type.Array(StudentEnrolment),
  packages: Type.Array(StudentPackage),
  attempts: Type.Array(StudentAttempt),
  payments: Type.Array(StudentPayment),
  messages: Type.Array(StudentMessage),
});
export type StudentRecord = Static<typeof StudentRecord>;

/** An attempt whose submission answered a receipt code, and whether its stored response still matches. */
export const ReceiptAttempt = Type.Object({
  attemptId: Type.Integer(),
  studentId: Type.Integer(),
  studentName: Type.String(),
  testId: Type.Integer(),
  testName: Type.String(),
  /** The service's time of storing, ISO. */
  storedAt: Type.String(),
  answered: Type.Integer(),
  /** False when the stored response or attempt was changed after the submission. */
  matches: Type.Boolean(),
});
export type ReceiptAttempt = Static<typeof ReceiptAttempt>;

const studentId = idParams('id');
const WithSummary = Type.Object({ student: StudentSummary });
const WithPackages = Type.Object({ packages: Type.Array(StudentPackage) });

export const studentRoutes = {
  searchStudents: officeRoute({
    method: 'GET',
    path: '/office/api/students',
    operationId: 'searchStudents',
    tag: 'students',
    summary: 'Students whose mobile number, name, e-mail address or roll number holds the text',
    roles: SUPPORT,
    query: Type.Object({
      q: Type.String({ minLength: 1, maxLength: 100 }),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: STUDENT_SEARCH_MAX })),
    }),
    answer: Type.Object({
      students: Type.Array(StudentSummary),
      /** True when more students match than the answer lists. */
      more: Type.Boolean(),
    }),
  }),
  getStudent: officeRoute({
    method: 'GET',
    path: '/office/api/students/:id',
    operationId: 'getStudent',
    tag: 'students',
    summary: "One student's account, packages, attempts, payments and messages",
    roles: SUPPORT,
    params: studentId,
    answer: StudentRecord,
    errors: [404],
  }),
  givePackage: officeRoute({
    method: 'POST',
    path: '/office/api/students/:id/packages',
    operationId: 'givePackage',
    tag: 'students',
    summary: 'Gives the student a package until the end of a day, or for good',
    roles: SUPPORT,
    params: studentId,
    body: Type.Object({
      packageId: Id,
      /** The last day it is valid (the service's calendar); null: for good. */
      validUntil: Type.Union([Day, Type.Null()]),
      reason: Reason,
    }),
    answer: WithPackages,
    errors: [404],
  }),
  takeBackPackage: officeRoute({
    method: 'DELETE',
    path: '/office/api/students/:id/packages/:packageId',
    operationId: 'takeBackPackage',
    tag: 'students',
    summary: 'Takes a package back from the student',
    roles: SUPPORT,
    params: idParams('id', 'packageId'),
    body: Type.Object({ reason: Reason }),
    answer: WithPackages,
    errors: [404],
  }),
  activateStudent: officeRoute({
    method: 'POST',
    path: '/office/api/students/:id/activation',
    operationId: 'activateStudent',
    tag: 'students',
    summary: 'Activates an account whose code never arrived',
    roles: SUPPORT,
    params: studentId,
    answer: WithSummary,
    errors: [404, 409],
  }),
  blockStudent: officeRoute({
    method: 'POST',
    path: '/office/api/students/:id/block',
    operationId: 'blockStudent',
    tag: 'students',
    summary: 'Blocks an account: it cannot sign in, and its sessions end',
    roles: SUPPORT,
    params: studentId,
    body: Type.Object({ reason: Reason }),
    answer: WithSummary,
    errors: [404, 409],
  }),
  unblockStudent: officeRoute({
    method: 'DELETE',
    path: '/office/api/students/:id/block',
    operationId: 'unblockStudent',
    tag: 'students',
    summary: 'Lets a blocked account sign in again',
    roles: SUPPORT,
    params: studentId,
    body: Type.Object({ reason: Reason }),
    answer: WithSummary,
    errors: [404, 409],
  }),
  resetStudentPassword: officeRoute({
    method: 'POST',
    path: '/office/api/students/:id/password',
    operationId: 'resetStudentPassword',
    tag: 'students',
    summary: 'Sends the student a temporary password by SMS, as the recovery in the app does',
    roles: SUPPORT,
    params: studentId,
    answer: Type.Object({
      /** The mobile number it was sent to, all but its last digits hidden. */
      sentTo: Type.String(),
    }),
    errors: [404, 409, 429],
  }),
  checkReceipt: officeRoute({
    method: 'GET',
    path: '/office/api/receipts/:code',
    operationId: 'checkReceipt',
    tag: 'students',
    summary: 'The attempt a submission receipt belongs to, and whether its stored response still matches',
    roles: SUPPORT,
    params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 20 }) }),
    answer: Type.Object({
      /** The code as read: capitals, "ABCD-1234". */
      code: Type.String(),
      /** None for a code the service never gave; almost always one. */
      attempts: Type.Array(ReceiptAttempt),
    }),
    errors: [429],
  }),
};

import { Type, type Static } from '@sinclair/typebox';

import { MAIL_LIMITS } from '../contract/messages';
import { Id, idParams, officeRoute, Time } from './define';

/** The roles that answer the students. */
const SUPPORT = ['owner', 'support'] as const;

/** The longest subject, as the students' own messages have it, and the longest body of office markup. */
export const OFFICE_SUBJECT_MAX = MAIL_LIMITS.subject;
export const OFFICE_BODY_MAX = 20_000;
/** Most messages one page of the list holds. */
export const MESSAGE_PAGE_MAX = 200;

/** Whom an office message goes to: every active student, a course's students, a package's holders, one student. */
export const AUDIENCES = ['all', 'course', 'package', 'student'] as const;
export type AudienceKind = (typeof AUDIENCES)[number];

const Subject = Type.String({ minLength: 1, maxLength: OFFICE_SUBJECT_MAX });
/** Markup: paragraphs, emphasis, lists, headings, quotes and links are kept, anything else is taken out. */
const Body = Type.String({ minLength: 1, maxLength: OFFICE_BODY_MAX });

const AudienceFields = {
  to: Type.Union(AUDIENCES.map((kind) => Type.Literal(kind))),
  /** The course's, the package's or the student's id; none for "all". */
  id: Type.Optional(Id),
};

/** A student's message to the office, as the list shows it. */
export const StudentMessage = Type.Object({
  id: Type.Integer(),
  student: Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String() }),
  subject: Type.String(),
  /** Plain text, as the student typed it. */
  content: Type.String(),
  createdAt: Time,
  /** When the office read it; null while unread. */
  readAt: Type.Union([Time, Type.Null()]),
  /** Replies the office has sent to it. */
  replies: Type.Integer(),
});
export type StudentMessage = Static<typeof StudentMessage>;

/** An office reply to a student's message. */
export const OfficeReply = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  /** The office's markup, as stored. */
  content: Type.String(),
  createdAt: Time,
});
export type OfficeReply = Static<typeof OfficeReply>;

/** What a message did: the inboxes it reached, the devices notified, and why the notification failed. */
export const Sent = Type.Object({
  students: Type.Integer(),
  devices: Type.Integer(),
  pushFailed: Type.Union([Type.String(), Type.Null()]),
});
export type Sent = Static<typeof Sent>;

const messageId = idParams('id');
const WithMessage = Type.Object({ message: StudentMessage });

export const messageRoutes = {
  listMessages: officeRoute({
    method: 'GET',
    path: '/office/api/messages',
    operationId: 'listMessages',
    tag: 'messages',
    summary: "The students' messages, newest first, with the office's read mark",
    roles: SUPPORT,
    query: Type.Object({
      unread: Type.Optional(Type.Boolean()),
      studentId: Type.Optional(Id),
      /** Messages older than this id: the next page. */
      before: Type.Optional(Id),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MESSAGE_PAGE_MAX })),
    }),
    answer: Type.Object({
      messages: Type.Array(StudentMessage),
      more: Type.Boolean(),
      /** Students' messages not read yet, of all. */
      unread: Type.Integer(),
    }),
  }),
  getMessage: officeRoute({
    method: 'GET',
    path: '/office/api/messages/:id',
    operationId: 'getMessage',
    tag: 'messages',
    summary: "A student's message with the office's replies to it",
    roles: SUPPORT,
    params: messageId,
    answer: Type.Object({ message: StudentMessage, replies: Type.Array(OfficeReply) }),
    errors: [404],
  }),
  markMessage: officeRoute({
    method: 'PUT',
    path: '/office/api/messages/:id/read',
    operationId: 'markMessage',
    tag: 'messages',
    summary: "Marks a student's message read, or unread again",
    roles: SUPPORT,
    params: messageId,
    body: Type.Object({ read: Type.Boolean() }),
    answer: WithMessage,
    errors: [404],
  }),
  replyToMessage: officeRoute({
    method: 'POST',
    path: '/office/api/messages/:id/replies',
    operationId: 'replyToMessage',
    tag: 'messages',
    summary: "Answers a student's message into the student's inbox, with a push notification",
    roles: SUPPORT,
    params: messageId,
    body: Type.Object({
      /** "Re: " and the student's subject when left out. */
      subject: Type.Optional(Subject),
      body: Body,
    }),
    answer: Type.Object({ sent: Sent, message: StudentMessage }),
    errors: [404],
  }),
  countAudience: officeRoute({
    method: 'GET',
    path: '/office/api/messages/audience',
    operationId: 'countAudience',
    tag: 'messages',
    summary: 'How many students a message to all, a course, a package or one student reaches now',
    roles: SUPPORT,
    query: Type.Object(AudienceFields),
    answer: Type.Object({ students: Type.Integer() }),
    errors: [404],
  }),
  sendMessage: officeRoute({
    method: 'POST',
    path: '/office/api/messages',
    operationId: 'sendMessage',
    tag: 'messages',
    summary:
      "Writes a message into the inboxes of all students, a course's, a package's holders or one student",
    roles: SUPPORT,
    body: Type.Object({ ...AudienceFields, subject: Subject, body: Body }),
    answer: Type.Object({ sent: Sent }),
    errors: [404, 429],
  }),
};

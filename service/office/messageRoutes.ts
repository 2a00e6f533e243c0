import type { FastifyInstance } from 'fastify';

import { messageRoutes, type Sent, type StudentMessage } from '../../shared/office/messages';
import type { Db } from '../db/database';
import {
  listStudentMessages,
  markRead,
  markUnread,
  repliesTo,
  type StudentMessage as StoredMessage,
} from '../messages/mailbox';
import {
  audienceStudents,
  isRefusal,
  replyToStudent,
  sendToStudents,
  type Audience,
  type MailRefusal,
  type OfficeSent,
} from '../messages/office';
import { failureLimit, HOUR } from '../frame/rateLimit';
import { recordChange } from './audit';
import { badField, notFound, OfficeError } from './errors';
import { serveOffice, type OfficeDeps } from './serveOffice';

const PAGE = 50;

function messageOf(row: StoredMessage): StudentMessage {
  return {
    id: row.id,
    student: { id: row.std_id, name: row.name, mobile: row.mobile },
    subject: row.subject,
    content: row.content,
    createdAt: row.created_at,
    readAt: row.read_at,
    replies: row.replies,
  };
}

const sentOf = (sent: OfficeSent): Sent => ({
  students: sent.students,
  devices: sent.push.devices,
  pushFailed: sent.push.error ?? null,
});

/** A refusal of the mailbox's rules as the office API gives it: 404 for what does not exist, else 400. */
const refusalError = (refusal: MailRefusal) =>
  refusal.missing ? notFound(refusal.refused) : badField(refusal.field, refusal.refused);

async function existingMessage(db: Db, id: number): Promise<StudentMessage> {
  const [row] = await listStudentMessages(db, { id, limit: 1 });
  if (!row) throw notFound('There is no such message from a student.');
  return messageOf(row);
}

async function unreadCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('message')
    .leftJoin('office_message_read', 'office_message_read.message_id', 'message.id')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('message.sender', '=', 'student')
    .where('office_message_read.message_id', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The audience of a request: "all", or a course, a package or a student by its id. */
function audienceOf(to: 'all' | 'course' | 'package' | 'student', id: number | undefined): Audience {
  if (to === 'all') return { to };
  if (id === undefined) throw badField('id', `Please choose the ${to} to write to.`);
  return { to, id };
}

/** The messages page: the students' messages, replies, and messages to many students. */
export function serveMessageRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;
  const push = deps.adapters.push;
  // A message to many students notifies every phone of theirs: a few an hour from one staff member.
  const bulk = failureLimit(
    app,
    [
      {
        name: 'office-message:staff',
        max: 20,
        windowMs: HOUR,
        key: (request) => (request.officeSession ? String(request.officeSession.staff.id) : undefined),
      },
    ],
    'messages to students',
  );

  serveOffice(app, deps, messageRoutes.listMessages, async (request) => {
    const { unread, studentId, before } = request.query;
    const limit = request.query.limit ?? PAGE;
    const [rows, unreadTotal] = await Promise.all([
      listStudentMessages(db, { limit: limit + 1, before, stdId: studentId, unread }),
      unreadCount(db),
    ]);
    return { messages: rows.slice(0, limit).map(messageOf), more: rows.length > limit, unread: unreadTotal };
  });

  serveOffice(app, deps, messageRoutes.getMessage, async (request) => {
    const message = await existingMessage(db, request.params.id);
    const replies = await repliesTo(db, message.id);
    return {
      message,
      replies: replies.map((reply) => ({
        id: reply.id,
        subject: reply.subject,
        content: reply.content,
        createdAt: reply.created_at,
      })),
    };
  });

  serveOffice(app, deps, messageRoutes.markMessage, async (request) => {
    const actor = request.officeActor;
    const message = await existingMessage(db, request.params.id);
    const { read } = request.body;
    await db.transaction().execute(async (trx) => {
      if (read) await markRead(trx, message.id, actor.staffId, actor.now().toISOString());
      else await markUnread(trx, message.id);
      await recordChange(
        trx,
        actor,
        { kind: 'message', id: message.id, label: message.subject },
        { read: message.readAt !== null },
        { read },
      );
    });
    return { message: await existingMessage(db, message.id) };
  });

  serveOffice(app, deps, messageRoutes.replyToMessage, async (request) => {
    const { subject, body } = request.body;
    const sent = await replyToStudent(db, push, request.officeActor, {
      id: request.params.id,
      subject,
      body,
    });
    if (isRefusal(sent)) throw refusalError(sent);
    return { sent: sentOf(sent), message: await existingMessage(db, request.params.id) };
  });

  serveOffice(app, deps, messageRoutes.countAudience, async (request) => {
    const reached = await audienceStudents(db, audienceOf(request.query.to, request.query.id));
    if (!isRefusal(reached)) return { students: reached.stdIds.length };
    // Nobody to reach is an answer here, not a refusal; a course or package that does not exist is one.
    if (reached.missing) throw refusalError(reached);
    return { students: 0 };
  });

  serveOffice(app, deps, messageRoutes.sendMessage, async (request) => {
    const tooMany = await bulk.refusal(request);
    if (tooMany) throw new OfficeError(429, tooMany.msg);
    const { to, id, subject, body } = request.body;
    const sent = await sendToStudents(db, push, request.officeActor, audienceOf(to, id), { subject, body });
    if (isRefusal(sent)) throw refusalError(sent);
    await bulk.failed(request);
    return { sent: sentOf(sent) };
  });
}

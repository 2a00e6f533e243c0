// The office's side of the mailbox: messages to students (all of them, a course's, a package's holders,
// one student) and replies to a student's message. One set of rules for the console and
// `npm run messages`: each write is audited in its own transaction, then pushed to the students' devices.
import { OFFICE_BODY_MAX } from '../../shared/office/messages';
import type { PushSender } from '../adapters/push';
import type { Db } from '../db/database';
import { plainText, textFault } from '../frame/fields';
import { recordChange, type Actor, type AuditTarget } from '../office/audit';
import {
  activeStudents,
  findStudentMessage,
  holdersOfPackage,
  markRead,
  studentsByMobile,
  studentsOfCourse,
  writeToStudents,
} from './mailbox';
import { SUBJECT_MAX } from './mailFields';
import { notifyStudents, type NotifyResult } from './notify';
import { cleanOfficeMarkup, showsNothing } from './officeMarkup';

/** The longest body of an office message, in characters (markup included). */
export const OFFICE_MESSAGE_MAX = OFFICE_BODY_MAX;

/** Whom an office message goes to. */
export type Audience =
  { to: 'all' } | { to: 'mobile'; mobile: string } | { to: 'student' | 'course' | 'package'; id: number };

/** Why a message was not sent, and the field it is about; `missing` when what it names does not exist. */
export interface MailRefusal {
  refused: string;
  field: 'to' | 'id' | 'subject' | 'body';
  missing?: boolean;
}

/** What an office message did: the inboxes it reached and the push fan-out. */
export interface OfficeSent {
  students: number;
  push: NotifyResult;
}

export const isRefusal = (outcome: object): outcome is MailRefusal => 'refused' in outcome;

const refusal = (field: MailRefusal['field'], refused: string, missing = false): MailRefusal => ({
  refused,
  field,
  ...(missing && { missing }),
});

/**
 * The subject and the body as they are stored, or what is wrong with them. The body is the office's
 * markup, cut down to what an office message may hold; a subject taken from the student's message is
 * not the office's text, so only its length counts.
 */
function checkedMail(
  rawSubject: string,
  rawBody: string,
  subjectGiven = true,
): { subject: string; body: string } | MailRefusal {
  const subject = plainText(rawSubject);
  const subjectFault = textFault(subject, SUBJECT_MAX);
  const bodyFault = textFault(rawBody, OFFICE_MESSAGE_MAX, 'lines');
  if (subject === '') return refusal('subject', 'The subject is empty.');
  if (subjectFault === 'length')
    return refusal('subject', `The subject is longer than ${SUBJECT_MAX} characters.`);
  if (subjectGiven && subjectFault === 'characters')
    return refusal('subject', 'The subject holds characters that are not allowed.');
  if (bodyFault === 'length')
    return refusal('body', `The body is longer than ${OFFICE_MESSAGE_MAX} characters.`);
  if (bodyFault === 'characters') return refusal('body', 'The body holds characters that are not allowed.');
  if (showsNothing(rawBody)) return refusal('body', 'The body is empty.');
  const body = cleanOfficeMarkup(rawBody);
  if (showsNothing(body))
    return refusal('body', 'The body shows nothing once scripts and frames are taken out.');
  return { subject, body };
}

/** The students an audience names now, and a name for it; or why there are none. */
export async function audienceStudents(
  db: Db,
  audience: Audience,
): Promise<{ stdIds: number[]; label: string } | MailRefusal> {
  switch (audience.to) {
    case 'all': {
      const stdIds = await activeStudents(db);
      return stdIds.length > 0
        ? { stdIds, label: 'all students' }
        : refusal('to', 'There are no active students.');
    }
    case 'mobile': {
      const mobile = audience.mobile.trim();
      const stdIds = await studentsByMobile(db, mobile);
      return stdIds.length > 0
        ? { stdIds, label: mobile }
        : refusal('to', `No active student has the mobile number ${mobile}.`);
    }
    case 'student': {
      const row = await db
        .selectFrom('student')
        .select(['id', 'is_active', 'username'])
        .where('id', '=', audience.id)
        .executeTakeFirst();
      if (!row) return refusal('id', `There is no student with the id ${audience.id}.`, true);
      if (row.is_active !== '1')
        return refusal('id', 'This student has not activated the account yet: it has no inbox to write to.');
      return { stdIds: [row.id], label: row.username };
    }
    case 'course': {
      const course = await db
        .selectFrom('course')
        .select(['id', 'name'])
        .where('id', '=', audience.id)
        .executeTakeFirst();
      if (!course) return refusal('id', `There is no course with the id ${audience.id}.`, true);
      const stdIds = await studentsOfCourse(db, course);
      return stdIds.length > 0
        ? { stdIds, label: `course ${course.name}` }
        : refusal('id', `No active student is in the course ${course.name}.`);
    }
    case 'package': {
      const tp = await db
        .selectFrom('tp')
        .select(['id', 'name'])
        .where('id', '=', audience.id)
        .executeTakeFirst();
      if (!tp) return refusal('id', `There is no package with the id ${audience.id}.`, true);
      const stdIds = await holdersOfPackage(db, tp.id);
      return stdIds.length > 0
        ? { stdIds, label: `package ${tp.name}` }
        : refusal('id', `No active student holds the package ${tp.name} now.`);
    }
  }
}

/**
 * Writes the message into every inbox and its audit entry, in one transaction, then pushes a
 * notification to the students' devices (a push that fails leaves the messages in place).
 */
async function deliver(
  db: Db,
  push: PushSender,
  actor: Actor,
  mail: { stdIds: number[]; subject: string; body: string; replyTo: number | null },
  target: AuditTarget,
  audited: Record<string, unknown>,
): Promise<OfficeSent> {
  const { stdIds, subject, body, replyTo } = mail;
  await db.transaction().execute(async (trx) => {
    await writeToStudents(trx, stdIds, subject, body, replyTo);
    if (replyTo !== null) await markRead(trx, replyTo, actor.staffId, actor.now().toISOString());
    await recordChange(trx, actor, target, null, { ...audited, subject, students: stdIds.length });
  });
  const result = await notifyStudents(db, push, stdIds, { title: 'New message', message: subject });
  return { students: stdIds.length, push: result };
}

/** Writes an office message into the inboxes of the audience and pushes a notification to their devices. */
export async function sendToStudents(
  db: Db,
  push: PushSender,
  actor: Actor,
  audience: Audience,
  mail: { subject: string; body: string },
): Promise<OfficeSent | MailRefusal> {
  const checked = checkedMail(mail.subject, mail.body);
  if (isRefusal(checked)) return checked;
  const reached = await audienceStudents(db, audience);
  if (isRefusal(reached)) return reached;
  const id = 'id' in audience ? `${audience.to} ${audience.id}` : audience.to;
  return deliver(
    db,
    push,
    actor,
    { stdIds: reached.stdIds, ...checked, replyTo: null },
    { kind: 'message', id, label: reached.label },
    { to: reached.label },
  );
}

/**
 * Answers a student's message: into that student's inbox, "Re: " and its subject unless one is given;
 * the message counts as read by the office from then on.
 */
export async function replyToStudent(
  db: Db,
  push: PushSender,
  actor: Actor,
  reply: { id: number; subject?: string; body: string },
): Promise<OfficeSent | MailRefusal> {
  const original = await findStudentMessage(db, reply.id);
  if (!original) return refusal('id', `There is no message from a student with the id ${reply.id}.`, true);
  const subject = reply.subject ?? [...`Re: ${original.subject}`].slice(0, SUBJECT_MAX).join('');
  const checked = checkedMail(subject, reply.body, reply.subject !== undefined);
  if (isRefusal(checked)) return checked;
  return deliver(
    db,
    push,
    actor,
    { stdIds: [original.std_id], ...checked, replyTo: original.id },
    { kind: 'message', id: original.id, label: original.subject },
    { reply: true },
  );
}

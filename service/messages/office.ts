import { plainText, textFault } from '../frame/fields';
import type { PushSender } from '../adapters/push';
import type { Db } from '../db/database';
import { activeStudents, findStudentMessage, studentsByMobile, writeToStudents } from './mailbox';
import { SUBJECT_MAX } from './mailFields';
import { notifyStudents, type NotifyResult } from './notify';

/** The longest body of an office message, in characters (markup included). */
export const OFFICE_MESSAGE_MAX = 20_000;

/** What an office message did: the inboxes it reached and the push fan-out. */
export interface OfficeSent {
  students: number;
  push: NotifyResult;
}

/** What is wrong with an office message; a subject taken from the student's message is not the office's text. */
function checkOfficeMail(subject: string, body: string, subjectGiven = true): string | null {
  const subjectFault = textFault(subject, SUBJECT_MAX);
  const bodyFault = textFault(body, OFFICE_MESSAGE_MAX, 'lines');
  if (subject === '') return 'The subject is empty.';
  if (subjectFault === 'length') return `The subject is longer than ${SUBJECT_MAX} characters.`;
  if (subjectGiven && subjectFault === 'characters')
    return 'The subject holds characters that are not allowed.';
  if (body.trim() === '') return 'The body is empty.';
  if (bodyFault === 'length') return `The body is longer than ${OFFICE_MESSAGE_MAX} characters.`;
  if (bodyFault === 'characters') return 'The body holds characters that are not allowed.';
  return null;
}

async function deliver(
  db: Db,
  push: PushSender,
  stdIds: number[],
  subject: string,
  body: string,
  replyTo: number | null,
): Promise<OfficeSent> {
  await writeToStudents(db, stdIds, subject, body, replyTo);
  const result = await notifyStudents(db, push, stdIds, { title: 'New message', message: subject });
  return { students: stdIds.length, push: result };
}

/**
 * Writes an office message into the inbox of the student with that mobile number (or user id), or of
 * every active student for "all", and pushes a notification to their devices. The body is markup, shown
 * sanitised in the app; the subject is plain text. A refusal is a text.
 */
export async function sendFromOffice(
  db: Db,
  push: PushSender,
  mail: { to: string; subject: string; body: string },
): Promise<OfficeSent | string> {
  const subject = plainText(mail.subject);
  const refused = checkOfficeMail(subject, mail.body);
  if (refused) return refused;
  const to = mail.to.trim();
  const stdIds = to === 'all' ? await activeStudents(db) : await studentsByMobile(db, to);
  if (stdIds.length === 0)
    return to === 'all' ? 'There are no active students.' : `No active student has the mobile number ${to}.`;
  return deliver(db, push, stdIds, subject, mail.body, null);
}

/** Answers a student's message: into that student's inbox, "Re: " and its subject unless one is given. */
export async function replyFromOffice(
  db: Db,
  push: PushSender,
  reply: { id: number; subject?: string; body: string },
): Promise<OfficeSent | string> {
  const original = await findStudentMessage(db, reply.id);
  if (!original) return `There is no message from a student with the id ${reply.id}.`;
  const subject =
    reply.subject !== undefined
      ? plainText(reply.subject)
      : [...`Re: ${original.subject}`].slice(0, SUBJECT_MAX).join('');
  const refused = checkOfficeMail(subject, reply.body, reply.subject !== undefined);
  if (refused) return refused;
  return deliver(db, push, [original.std_id], subject, reply.body, original.id);
}

import { plainText, textOf } from '../frame/fields';
import { OFFICE_ID } from './mailbox';

/** The longest subject, in characters. */
export const SUBJECT_MAX = 150;
/** The longest body of a student's message, in characters. */
export const MESSAGE_MAX = 5000;

/** A student's message as checked: its subject and body as plain text, or the refusal text. */
export function checkStudentMail(
  body: Record<string, unknown>,
): { subject: string; message: string } | string {
  const to = textOf(body.to);
  if (to === undefined || to.trim() !== String(OFFICE_ID)) return 'Please choose Mr. Admin as the recipient!';
  const subject = plainText(body.subject);
  const message = plainText(body.message);
  if (subject === '') return 'Please write a subject!';
  if (message === '') return 'Please write your message!';
  if ([...subject].length > SUBJECT_MAX) return `The subject may be at most ${SUBJECT_MAX} characters long!`;
  if ([...message].length > MESSAGE_MAX) return `The message may be at most ${MESSAGE_MAX} characters long!`;
  return { subject, message };
}

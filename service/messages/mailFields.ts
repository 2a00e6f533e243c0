import { routes, type BodyOf } from '../../shared/contract';
import { MAIL_LIMITS } from '../../shared/contract/messages';
import { plainText, storedTextRefusal } from '../frame/fields';
import { OFFICE_ID } from './mailbox';

/** The longest subject, in characters. */
export const SUBJECT_MAX = MAIL_LIMITS.subject;

/**
 * A student's message as checked, its fields bounded by the route's schema: its subject and body as
 * plain text, or the refusal text.
 */
export function checkStudentMail(
  body: BodyOf<typeof routes.sendMail>,
): { subject: string; message: string } | string {
  if (body.to === undefined || String(body.to).trim() !== String(OFFICE_ID))
    return 'Please choose Mr. Admin as the recipient!';
  const subject = plainText(body.subject);
  const message = plainText(body.message);
  if (subject === '') return 'Please write a subject!';
  if (message === '') return 'Please write your message!';
  const refused = storedTextRefusal(routes.sendMail, {
    subject: [subject, MAIL_LIMITS.subject],
    message: [message, MAIL_LIMITS.message, 'lines'],
  });
  if (refused) return refused.msg;
  return { subject, message };
}

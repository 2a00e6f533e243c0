// A password reset by the office: the recovery of the app, asked for by a clerk. The student gets a
// temporary password by SMS, which works beside the password until its first use makes it the password.
import type { SmsGateway } from '../adapters/sms';
import { contactOf, findStudentById, NO_USERNAME, setTemporaryPassword } from '../account/accountRepository';
import { hashPassword } from '../account/passwords';
import { temporaryPassword } from '../account/temporaryPassword';
import type { Db } from '../db/database';
import { recordChange, type Actor } from './audit';
import { conflict, notFound, OfficeError } from './errors';

/** A mobile number as the office is shown it once a message went there: its last four digits. */
export function maskedMobile(mobile: string): string {
  return `${'•'.repeat(Math.max(0, mobile.length - 4))}${mobile.slice(-4)}`;
}

/** Sends the student a temporary password by SMS; answers where it went. */
export async function resetStudentPassword(
  db: Db,
  sms: SmsGateway,
  actor: Actor,
  stdId: number,
  log: { error(fields: object, text: string): void },
): Promise<{ sentTo: string }> {
  const student = await findStudentById(db, stdId);
  if (!student) throw notFound('There is no such student.');
  if (student.username === NO_USERNAME)
    throw conflict('This account has no user id yet: the student signs in with Facebook or Google.');
  const { mobile: onRecord } = await contactOf(db, stdId);
  const mobile = onRecord || student.username;
  if (!/^\d{10}$/.test(mobile))
    throw conflict('The student has no mobile number on record to send a password to.');
  const password = temporaryPassword();
  const hash = await hashPassword(password);
  const sentTo = maskedMobile(mobile);
  await db.transaction().execute(async (trx) => {
    await setTemporaryPassword(trx, stdId, hash);
    await recordChange(trx, actor, { kind: 'student', id: stdId, label: student.username }, null, {
      temporaryPasswordSentTo: sentTo,
    });
  });
  try {
    await sms.send({
      operation: 'send_resetpass_sms_app',
      fields: { mobile, name: student.first_name, username: student.username, password },
    });
  } catch (error) {
    log.error(
      { operation: 'send_resetpass_sms_app', reason: error instanceof Error ? error.message : String(error) },
      'the temporary password could not be sent',
    );
    // The student's own password still works: nothing is lost, the clerk tries again later.
    throw new OfficeError(503, 'The SMS could not be sent. Please try again in a few minutes.');
  }
  return { sentTo };
}

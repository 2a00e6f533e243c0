import type { FastifyInstance } from 'fastify';

import { sendQuietly } from '../adapters/messaging';
import { FILL_USER_ID } from '../../shared/contract/account';
import { routes, type AnswerOf } from '../../shared/contract';
import { refusal } from '../../shared/envelope';
import { serve, type RouteRequest } from '../frame/area';
import { isBlank, textProblem } from '../frame/fields';
import { byAddress, byField, HOUR } from '../frame/rateLimit';
import type { AccountDeps } from './accountDeps';
import { contactOf, findStudentByUsername, setTemporaryPassword } from './accountRepository';
import { FIELD_MAX } from './fields';
import { hashPassword } from './passwords';
import { temporaryPassword } from './temporaryPassword';

async function recoverPassword(
  { db, settings, messaging }: AccountDeps,
  request: RouteRequest<typeof routes.recoverPassword>,
): Promise<AnswerOf<typeof routes.recoverPassword>> {
  const username = request.body.username;
  if (username === undefined || isBlank(username)) return refusal(FILL_USER_ID);
  const userId = username.trim();
  const student = textProblem('user id', userId, FIELD_MAX.userId)
    ? undefined
    : await findStudentByUsername(db, userId);
  if (!student) return refusal('This USER ID does not exist!');
  const { mobile, email } = await contactOf(db, student.id);
  const password = temporaryPassword();
  // Kept beside the password, which works on until the temporary one is first used: whoever knows a
  // student's mobile number cannot lock the student out.
  await setTemporaryPassword(db, student.id, await hashPassword(password));
  const name = student.first_name;
  await sendQuietly(
    messaging.mailer,
    {
      operation: 'send_resetpass_mail_app',
      fields: {
        mobile,
        name,
        username: student.username,
        email,
        password,
        logo: `${settings.mailLogoBase}/${encodeURIComponent(settings.org.orgname)}.png`,
        srn: student.srn,
        support_mail: settings.org.email,
      },
    },
    request.log,
  );
  await sendQuietly(
    messaging.sms,
    { operation: 'send_resetpass_sms_app', fields: { mobile, name, username: student.username, password } },
    request.log,
  );
  return { status: 1, std_id: student.id };
}

/** Password recovery: a temporary password by mail and SMS. */
export function serveRecovery(app: FastifyInstance, deps: AccountDeps): void {
  serve(app, routes.recoverPassword, (request) => recoverPassword(deps, request), {
    rateLimit: [byField('recover', 'username', 3, HOUR), byAddress('recover', 30, HOUR)],
  });
}

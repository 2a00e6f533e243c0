import type { FastifyInstance } from 'fastify';

import { sendQuietly } from '../adapters/messaging';
import { NEED_ROLL_AND_MOBILE } from '../../shared/contract/account';
import { routes, type AnswerOf, type BodyOf } from '../../shared/contract';
import { refusal } from '../../shared/envelope';
import { serve, type RouteRequest } from '../frame/area';
import { plainText } from '../frame/fields';
import { byAddress, byField, HOUR } from '../frame/rateLimit';
import { TRY_LATER, type AccountDeps } from './accountDeps';
import { accountOfEnrolment, findEnrolment, issuePaymentToken } from './enrolment';
import type { EnrolledStudent } from './tables';

const NO_MATCH = 'This Roll No. and Mobile No. do not match our records!';

/** The enrolment that the roll number (or enrolment mobile) and mobile name, or the refusal text. */
async function enrolmentOf(
  db: AccountDeps['db'],
  body: BodyOf<typeof routes.sendUid>,
): Promise<EnrolledStudent | string> {
  const rollNo = plainText(body.roll_no);
  const mobile = plainText(body.mobile);
  if (rollNo === '' || mobile === '') return NEED_ROLL_AND_MOBILE;
  return (await findEnrolment(db, rollNo, mobile)) ?? NO_MATCH;
}

async function sendUid(
  { db, messaging }: AccountDeps,
  request: RouteRequest<typeof routes.sendUid>,
): Promise<AnswerOf<typeof routes.sendUid>> {
  const enrolment = await enrolmentOf(db, request.body);
  if (typeof enrolment === 'string') return refusal(enrolment);
  const account = await accountOfEnrolment(db, enrolment);
  if (!account)
    return refusal('No USER ID has been made for this Roll No. yet, please contact the institute!');
  await sendQuietly(
    messaging.sms,
    {
      operation: 'send_uid_app',
      fields: { mobile: enrolment.mobile, name: enrolment.name, username: account.username },
    },
    request.log,
  );
  return { status: 1, msg: 'Your USER ID has been sent to your registered mobile no.' };
}

async function sendToken(
  { db, messaging }: AccountDeps,
  request: RouteRequest<typeof routes.sendToken>,
): Promise<AnswerOf<typeof routes.sendToken>> {
  const enrolment = await enrolmentOf(db, request.body);
  if (typeof enrolment === 'string') return refusal(enrolment);
  const issued = await issuePaymentToken(db, enrolment.id);
  if ('refused' in issued)
    return refusal(
      issued.refused === 'used' ? 'The token of this Roll No. has been used already!' : TRY_LATER,
    );
  await sendQuietly(
    messaging.sms,
    {
      operation: 'send_token_app',
      fields: { mobile: enrolment.mobile, name: enrolment.name, token: issued.token },
    },
    request.log,
  );
  return { status: 1, msg: 'Your token has been sent to your registered mobile no.' };
}

/** The institute's classroom students: their user id and their payment token, by roll number and mobile. */
export function serveEnrolment(app: FastifyInstance, deps: AccountDeps): void {
  serve(app, routes.sendUid, (request) => sendUid(deps, request), {
    rateLimit: [byField('send-uid', 'mobile', 5, HOUR), byAddress('send-uid', 30, HOUR)],
  });
  serve(app, routes.sendToken, (request) => sendToken(deps, request), {
    rateLimit: [byField('send-token', 'mobile', 5, HOUR), byAddress('send-token', 30, HOUR)],
  });
}

import type { FastifyRequest } from 'fastify';

import { parseId, plainText } from '../frame/fields';
import { sendQuietly, type Messaging } from '../adapters/messaging';
import type { Db } from '../db/database';
import { bodyOf } from '../frame/body';
import type { Handlers } from '../frame/area';
import { listCourses, listSubCourses } from './courses';
import { accountOfEnrolment, findEnrolment, issuePaymentToken } from './enrolment';

const NEED_BOTH = 'Please give the Roll No. and the Mobile No.!';
const NO_MATCH = 'This Roll No. and Mobile No. do not match our records!';

/** Handlers of the paths the app calls before sign-in: courses for registration, and the classroom students' user id and payment token. */
export function signupRoutes(db: Db, messaging: Messaging): Handlers {
  /** The enrolment that the body's roll number (or enrolment mobile) and mobile name, or the refusal text. */
  async function enrolmentOf(request: FastifyRequest) {
    const body = bodyOf(request);
    const rollNo = plainText(body.roll_no);
    const mobile = plainText(body.mobile);
    if (rollNo === '' || mobile === '') return NEED_BOTH;
    return (await findEnrolment(db, rollNo, mobile)) ?? NO_MATCH;
  }

  return {
    'GET /student/get_course': async () => ({ status: 1, data: await listCourses(db) }),

    'GET /student/get_subcourse/:course_id': async (request) => {
      const courseId = parseId((request.params as { course_id: string }).course_id);
      const list = courseId === null ? null : await listSubCourses(db, courseId);
      return list === null ? { status: 0, msg: 'No such course!' } : { status: 1, data: list };
    },

    'POST /send-uid': async (request) => {
      const enrolment = await enrolmentOf(request);
      if (typeof enrolment === 'string') return { status: 0, msg: enrolment };
      const account = await accountOfEnrolment(db, enrolment);
      if (!account) {
        return {
          status: 0,
          msg: 'No USER ID has been made for this Roll No. yet, please contact the institute!',
        };
      }
      await sendQuietly(
        messaging.sms,
        {
          operation: 'send_uid_app',
          fields: { mobile: enrolment.mobile, name: enrolment.name, username: account.username },
        },
        request.log,
      );
      return { status: 1, msg: 'Your USER ID has been sent to your registered mobile no.' };
    },

    'POST /send-token': async (request) => {
      const enrolment = await enrolmentOf(request);
      if (typeof enrolment === 'string') return { status: 0, msg: enrolment };
      const issued = await issuePaymentToken(db, enrolment.id);
      if ('refused' in issued) {
        return {
          status: 0,
          msg:
            issued.refused === 'used'
              ? 'The token of this Roll No. has been used already!'
              : 'Something wrong, Try again later!',
        };
      }
      await sendQuietly(
        messaging.sms,
        {
          operation: 'send_token_app',
          fields: { mobile: enrolment.mobile, name: enrolment.name, token: issued.token },
        },
        request.log,
      );
      return { status: 1, msg: 'Your token has been sent to your registered mobile no.' };
    },
  };
}

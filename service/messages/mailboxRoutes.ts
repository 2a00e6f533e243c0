import type { FastifyInstance } from 'fastify';

import { refused, routes, success } from '../../shared/contract';
import { NO_MESSAGE } from '../../shared/contract/messages';
import { serve, type AreaOptions } from '../frame/area';
import { byStudent, HOUR } from '../frame/rateLimit';
import { findMessage, listBox, writeToOffice, type Box } from './mailbox';
import { checkStudentMail } from './mailFields';

const TRY_LATER = 'Something wrong, try later!';
/** Messages one student may send the office in an hour (those refused for their fields count too). */
export const MESSAGES_PER_HOUR = 20;

/** The student's mailbox with the office: the two boxes, sending, and one message of their own. */
export function serveMailbox(app: FastifyInstance, { db }: AreaOptions): void {
  const box = (which: Box) => async (request: { stdId: number }) => {
    const rows = await listBox(db, request.stdId, which);
    // An empty box answers without `data`: the app then says that the box is empty.
    return rows.length === 0 ? success({}) : success({ data: rows });
  };
  serve(app, routes.inbox, box('inbox'));
  serve(app, routes.sentbox, box('sentbox'));

  serve(
    app,
    routes.sendMail,
    async (request) => {
      const mail = checkStudentMail(request.body);
      if (typeof mail === 'string') return refused(mail);
      try {
        await writeToOffice(db, request.stdId, mail.subject, mail.message);
      } catch {
        // A student removed meanwhile.
        return refused(TRY_LATER);
      }
      return success({ msg: 'Email Sent successfully!' });
    },
    // The counters live in the database (the frame's rate limits), so the limit holds across processes.
    { rateLimit: [byStudent('mail', MESSAGES_PER_HOUR, HOUR)], tooMany: 'messages' },
  );

  serve(app, routes.message, async (request) => {
    const message = await findMessage(db, request.stdId, request.params.msg_id);
    return message ? success(message) : NO_MESSAGE;
  });
}

import { routes } from '../../shared/contract';
import { serve, type AreaPlugin } from '../frame/area';
import { bodyOf } from '../frame/body';
import { byStudent, HOUR, rateLimited } from '../frame/rateLimit';
import { findMessage, listBox, writeToOffice, type Box } from './mailbox';
import { checkStudentMail } from './mailFields';
import { creditShare, readShareContent } from './shares';

const TRY_LATER = 'Something wrong, try later!';
const NO_MESSAGE = { status: 0, msg: 'No such message!' };
/** Messages one student may send the office in an hour (refused ones count too). */
export const MESSAGES_PER_HOUR = 20;

/**
 * The messages area: the student's mailbox with the office, and share and earn. The office's side is
 * `npm run messages` (service/cli/messages.ts) over the same repository.
 */
export const messagesPlugin: AreaPlugin = async (app, { db, settings }) => {
  const box = (which: Box) => async (request: { stdId: number }) => {
    const rows = await listBox(db, request.stdId, which);
    // An empty box answers without `data`: the app then says that the box is empty.
    return rows.length === 0 ? { status: 1 } : { status: 1, data: rows };
  };
  serve(app, routes.inbox, box('inbox'));
  serve(app, routes.sentbox, box('sentbox'));

  // The counters live in the database (the frame's rate limits), so the limit holds across processes.
  const sendLimit = rateLimited(app, [byStudent('mail', MESSAGES_PER_HOUR, HOUR)], 'messages');
  serve(app, routes.sendMail, async (request, reply) => {
    await sendLimit.call(app, request, reply);
    if (reply.sent) return reply;
    const mail = checkStudentMail(bodyOf(request));
    if (typeof mail === 'string') return { status: 0, msg: mail };
    try {
      await writeToOffice(db, request.stdId, mail.subject, mail.message);
    } catch {
      // A student removed meanwhile.
      return { status: 0, msg: TRY_LATER };
    }
    return { status: 1, msg: 'Email Sent successfully!' };
  });

  serve(app, routes.message, async (request) => {
    const message = await findMessage(db, request.stdId, request.params.msg_id);
    return message ? { status: 1, ...message } : NO_MESSAGE;
  });

  serve(app, routes.shareContent, async () => ({
    status: 1,
    content: await readShareContent(db, settings.shareContent),
  }));

  serve(app, routes.share, async (request) =>
    (await creditShare(db, request.stdId, settings.shareCreditsPerDay))
      ? { status: 1, credited: true, msg: 'Thank you for sharing!' }
      : { status: 1, credited: false, msg: 'Thank you for sharing! Today’s share credits are used up.' },
  );
};

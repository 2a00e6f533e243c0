import { routes, type SentBodyOf } from '../../../shared/contract';
import { call as appCall, type Caller } from '../requestStyles';

/**
 * A message to the administrator: `to` is 1, or "1" once picked in the chooser; a field never typed
 * into stays undefined and is not sent.
 */
export type Mail = SentBodyOf<typeof routes.sendMail>;

/** The student's mailbox over a request-style caller. */
export function createMailService(call: Caller = appCall) {
  return {
    inbox: () => call('plainRecord', { route: routes.inbox }),
    sentbox: () => call('plainRecord', { route: routes.sentbox }),
    sendMail: ({ to, subject, message }: Mail) =>
      call('plainRecord', { route: routes.sendMail, body: { to, subject, message } }),
    msg: (msg_id: string | number) => call('plain', { route: routes.message, params: { msg_id } }),
  };
}

export type MailServiceApi = ReturnType<typeof createMailService>;

/** The student's mailbox. */
export const MailService: MailServiceApi = createMailService();

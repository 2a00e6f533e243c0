import { call } from '../requestStyles';

/** A message to the administrator; a field never typed into stays undefined and is not sent. */
export interface Mail {
  to?: string;
  subject?: string;
  message?: string;
}

/** The student's mailbox. */
export const MailService = {
  inbox: () => call('plainRecord', { method: 'GET', path: '/student/email/inbox' }),
  sentbox: () => call('plainRecord', { method: 'GET', path: '/student/email/sentbox' }),
  sendMail: ({ to, subject, message }: Mail) =>
    call('plainRecord', { method: 'POST', path: '/student/email/send', body: { to, subject, message } }),
  msg: (msg_id: string | number) =>
    call('plain', { method: 'GET', path: '/student/message/:msg_id', params: { msg_id } }),
};

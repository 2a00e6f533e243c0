import { idParams, route } from './define';

/** The mailbox with the office, the share content and the credited shares. */
export const messagesRoutes = {
  inbox: route({ method: 'GET', path: '/student/email/inbox', token: true }),
  sentbox: route({ method: 'GET', path: '/student/email/sentbox', token: true }),
  sendMail: route({ method: 'POST', path: '/student/email/send', token: true }),
  message: route({
    method: 'GET',
    path: '/student/message/:msg_id',
    token: true,
    params: idParams('msg_id'),
    refusal: { status: 0, msg: 'No such message!' },
  }),
  shareContent: route({ method: 'GET', path: '/insty/share_content', token: false }),
  share: route({ method: 'POST', path: '/insty/share', token: true }),
};

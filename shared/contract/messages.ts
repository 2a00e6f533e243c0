import { Type } from '@sinclair/typebox';

import {
  envelope,
  idParams,
  Line,
  Paragraph,
  refused,
  route,
  type Refusal,
  type SchemaFailure,
} from './define';

/** A row of the inbox or the sent box. */
export const MailRowSchema = Type.Object({
  msg_id: Type.Integer(),
  subject: Type.String(),
  created_at: Type.String(),
});

/** An inbox or sent box: without `data` when the box is empty. */
const MailBox = Type.Object({ status: Type.Literal(1), data: Type.Optional(Type.Array(MailRowSchema)) });

/** The longest subject and body of a student's message, in characters. */
export const MAIL_LIMITS = { subject: 150, message: 5000 } as const;

const CHOOSE_ADMIN = 'Please choose Mr. Admin as the recipient!';
export const NO_MESSAGE = { status: 0, msg: 'No such message!' } as const;

/** The refusal of a message whose recipient is no id, or whose subject or body is too long or no text. */
function mailRefusal({ field, rule }: SchemaFailure): Refusal {
  if (field !== 'subject' && field !== 'message') return refused(CHOOSE_ADMIN);
  const what = field === 'subject' ? 'The subject' : 'The message';
  if (rule === 'maxLength') return refused(`${what} may be at most ${MAIL_LIMITS[field]} characters long!`);
  if (rule === 'pattern') return refused(`${what} holds characters that are not allowed!`);
  return refused(field === 'subject' ? 'Please write a subject!' : 'Please write your message!');
}

/** The four texts a student shares; a field the office left out is left out of the share. */
export const ShareContentSchema = Type.Object({
  subject: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  img: Type.Optional(Type.String()),
  link: Type.Optional(Type.String()),
});

/** The mailbox with the office, the share content and the credited shares. */
export const messagesRoutes = {
  inbox: route({ method: 'GET', path: '/student/email/inbox', token: true, answer: MailBox }),
  sentbox: route({ method: 'GET', path: '/student/email/sentbox', token: true, answer: MailBox }),
  /** `to` is 1 (the administrator), sent as a number or, once picked in the chooser, as the text "1". */
  sendMail: route({
    method: 'POST',
    path: '/student/email/send',
    token: true,
    body: Type.Object({
      to: Type.Optional(Type.Union([Type.Number(), Line(20)])),
      subject: Type.Optional(Line(MAIL_LIMITS.subject)),
      message: Type.Optional(Paragraph(MAIL_LIMITS.message)),
    }),
    refusal: mailRefusal,
    answer: envelope({ msg: Type.String() }),
  }),
  message: route({
    method: 'GET',
    path: '/student/message/:msg_id',
    token: true,
    params: idParams('msg_id'),
    refusal: NO_MESSAGE,
    /** `content` is markup. */
    answer: envelope({ subject: Type.String(), content: Type.String(), created_at: Type.String() }),
  }),
  shareContent: route({
    method: 'GET',
    path: '/insty/share_content',
    token: false,
    answer: Type.Object({ status: Type.Literal(1), content: ShareContentSchema }),
  }),
  /** A completed share, credited to the token's student; the body is empty. */
  share: route({
    method: 'POST',
    path: '/insty/share',
    token: true,
    body: Type.Object({}),
    answer: Type.Object({ status: Type.Literal(1), credited: Type.Boolean(), msg: Type.String() }),
  }),
};

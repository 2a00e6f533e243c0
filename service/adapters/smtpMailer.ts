import nodemailer from 'nodemailer';

import type { Mailer, MailMessage } from './mailer';

const TIMEOUT_MS = 10_000;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

/** Subject and lines of each mail. */
function mailLines(message: MailMessage, org: string): { subject: string; lines: string[]; logo?: string } {
  switch (message.operation) {
    case 'send_resetpass_mail_app': {
      const f = message.fields;
      return {
        subject: `Your new ${org} password`,
        logo: f.logo,
        lines: [
          `Dear ${f.name},`,
          '',
          `your password has been reset. Sign in with USER ID ${f.username} and the password ${f.password}, then choose a new one under Settings.`,
          '',
          `Registration no.: ${f.srn}`,
          `Questions? Write to ${f.support_mail}.`,
        ],
      };
    }
    case 'send_payment_receipt': {
      const f = message.fields;
      return {
        subject: `${org} receipt ${f.receipt_no}`,
        lines: [
          `Dear ${f.name},`,
          '',
          `thank you for your payment of ${f.amount} (${f.paid_by}). Your test packages are under My Test now:`,
          f.products,
          '',
          `Receipt no.: ${f.receipt_no}`,
          `Questions? Write to ${f.support_mail}.`,
        ],
      };
    }
    case 'send_dd_rejected': {
      const f = message.fields;
      return {
        subject: `${org}: demand draft ${f.dd_no} not accepted`,
        lines: [
          `Dear ${f.name},`,
          '',
          `our office could not accept the demand draft no. ${f.dd_no}, so no packages have been added. Your cart is open again in the app.`,
          '',
          `Questions? Write to ${f.support_mail}.`,
        ],
      };
    }
  }
}

/** Subject, text and HTML of a mail. */
export function mailContent(
  message: MailMessage,
  orgname: string,
): { subject: string; text: string; html: string } {
  const org = orgname.toUpperCase();
  const { subject, lines, logo } = mailLines(message, org);
  const html =
    (logo === undefined
      ? ''
      : `<p><img src="${escapeHtml(logo)}" alt="${escapeHtml(org)}" height="48"></p>`) +
    lines
      .filter((line) => line !== '')
      .map((line) => `<p>${escapeHtml(line)}</p>`)
      .join('');
  return { subject, text: lines.join('\n'), html };
}

export interface SmtpMailerOptions {
  /** smtp:// or smtps:// address with the credentials of the account. */
  smtpUrl: string;
  orgname: string;
}

/** Production mailer: sends through the SMTP server, from the support address to the student's address. */
export function smtpMailer(options: SmtpMailerOptions): Mailer {
  const transport = nodemailer.createTransport({
    url: options.smtpUrl,
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
  });
  return {
    async send(message) {
      const { email, support_mail: from } = message.fields;
      if (email.trim() === '') throw new Error('the student has no e-mail address');
      await transport.sendMail({ from, to: email, ...mailContent(message, options.orgname) });
    },
  };
}

import nodemailer from 'nodemailer';

import type { Mailer, MailMessage } from './mailer';

const TIMEOUT_MS = 10_000;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

/** Subject, text and HTML of a mail. */
export function mailContent(
  message: MailMessage,
  orgname: string,
): { subject: string; text: string; html: string } {
  const org = orgname.toUpperCase();
  const f = message.fields;
  const lines = [
    `Dear ${f.name},`,
    '',
    `your password has been reset. Sign in with USER ID ${f.username} and the password ${f.password}, then choose a new one under Settings.`,
    '',
    `Registration no.: ${f.srn}`,
    `Questions? Write to ${f.support_mail}.`,
  ];
  const html =
    `<p><img src="${escapeHtml(f.logo)}" alt="${escapeHtml(org)}" height="48"></p>` +
    lines
      .filter((line) => line !== '')
      .map((line) => `<p>${escapeHtml(line)}</p>`)
      .join('');
  return { subject: `Your new ${org} password`, text: lines.join('\n'), html };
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

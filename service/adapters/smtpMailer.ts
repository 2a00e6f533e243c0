import nodemailer from 'nodemailer';

import type { Mailer, MailMessage } from './mailer';

const TIMEOUT_MS = 10_000;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

/** A mail as it goes out: addresses, subject, text and HTML. */
export interface MailContent {
  from: string;
  to: string;
  replyTo?: string;
  subject: string;
  text: string;
  html: string;
}

interface MailParts {
  from: string;
  to: string;
  replyTo?: string;
  subject: string;
  lines: string[];
  logo?: string;
}

/** Addresses, subject and lines of each mail: mails to a student come from the support address. */
function mailParts(message: MailMessage, org: string): MailParts {
  switch (message.operation) {
    case 'send_resetpass_mail_app': {
      const f = message.fields;
      return {
        from: f.support_mail,
        to: f.email,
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
        from: f.support_mail,
        to: f.email,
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
        from: f.support_mail,
        to: f.email,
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
    case 'send_enquiry_mail': {
      const f = message.fields;
      return {
        from: f.institute_mail,
        to: f.institute_mail,
        replyTo: f.email,
        // Line breaks in a header would start new headers: the name is kept to one line.
        subject: `Enquiry from ${f.name.replace(/[\r\n]+/g, ' ')}`,
        lines: [
          `Enquiry from ${f.name}`,
          `E-mail: ${f.email}`,
          `Mobile: ${f.mobile}`,
          `Course: ${f.course === '' ? '-' : f.course}`,
          '',
          ...f.message.split(/\r?\n/),
        ],
      };
    }
  }
}

/** Addresses, subject, text and HTML of a mail. */
export function mailContent(message: MailMessage, orgname: string): MailContent {
  const org = orgname.toUpperCase();
  const { lines, logo, ...head } = mailParts(message, org);
  const html =
    (logo === undefined
      ? ''
      : `<p><img src="${escapeHtml(logo)}" alt="${escapeHtml(org)}" height="48"></p>`) +
    lines
      .filter((line) => line !== '')
      .map((line) => `<p>${escapeHtml(line)}</p>`)
      .join('');
  return { ...head, text: lines.join('\n'), html };
}

export interface SmtpMailerOptions {
  /** smtp:// or smtps:// address with the credentials of the account. */
  smtpUrl: string;
  orgname: string;
}

/** Production mailer: sends through the SMTP server, each mail to the recipient its operation names. */
export function smtpMailer(options: SmtpMailerOptions): Mailer {
  const transport = nodemailer.createTransport({
    url: options.smtpUrl,
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
  });
  return {
    async send(message) {
      const content = mailContent(message, options.orgname);
      if (content.to.trim() === '') throw new Error('the mail has no recipient');
      await transport.sendMail(content);
    },
  };
}

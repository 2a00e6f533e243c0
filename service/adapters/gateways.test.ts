import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { httpSmsGateway } from './httpSmsGateway';
import type { MailMessage } from './mailer';
import { sendQuietly } from './messaging';
import { startSmsGatewayStandIn, type SmsGatewayStandIn } from './smsGatewayStandIn';
import { smtpMailer } from './smtpMailer';
import { startSmtpStandIn, type SmtpStandIn } from './smtpStandIn';

const RESET_MAIL: MailMessage = {
  operation: 'send_resetpass_mail_app',
  fields: {
    mobile: '9000000001',
    name: 'Demo',
    username: '9000000001',
    email: 'demo@student.example',
    password: 'Tmp7pass9Q',
    logo: 'https://www.orvanta.example/images/logo/orvanta.png',
    srn: 'ORV-1',
    support_mail: 'support@orvanta.example',
  },
};

describe('production gateways', () => {
  let working: SmsGatewayStandIn;
  let failing: SmsGatewayStandIn;
  let smtp: SmtpStandIn;

  beforeAll(async () => {
    working = await startSmsGatewayStandIn(202);
    failing = await startSmsGatewayStandIn(503);
    smtp = await startSmtpStandIn();
  });
  afterAll(async () => {
    await working.close();
    await failing.close();
    await smtp.close();
  });

  it('posts an SMS to the gateway as JSON with the API key', async () => {
    const gateway = httpSmsGateway({ url: working.url, apiKey: 'key-123', orgname: 'orvanta' });
    await gateway.send({ operation: 'resend_reg_otp_app', fields: { mobile: '9000000001', otp: '4821' } });
    expect(working.calls).toEqual([
      {
        method: 'POST',
        key: 'key-123',
        type: 'application/json',
        body: {
          to: '9000000001',
          operation: 'resend_reg_otp_app',
          message: '4821 is your ORVANTA account activation code (OTP).',
        },
      },
    ]);
  });

  it.each([
    { title: 'a gateway that refuses', url: () => failing.url, mobile: '9000000001' },
    { title: 'a gateway that is not there', url: () => 'http://127.0.0.1:1/sms', mobile: '9000000001' },
    { title: 'a student without a number', url: () => working.url, mobile: '' },
  ])('fails the SMS on $title', async ({ url, mobile }) => {
    const gateway = httpSmsGateway({ url: url(), apiKey: 'k', orgname: 'orvanta' });
    await expect(
      gateway.send({ operation: 'resend_reg_otp_app', fields: { mobile, otp: '1' } }),
    ).rejects.toThrow();
  });

  it('mails the new password from the support address to the student', async () => {
    await smtpMailer({ smtpUrl: smtp.url, orgname: 'orvanta' }).send(RESET_MAIL);
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail.from).toBe('support@orvanta.example');
    expect(mail.to).toEqual(['demo@student.example']);
    expect(mail.data).toMatch(/^Subject: Your new ORVANTA password/m);
    expect(mail.data).toContain('Tmp7pass9Q');
    expect(mail.data).toContain('https://www.orvanta.example/images/logo/orvanta.png');
  });

  it("mails an enquiry to the institute, to be answered at the enquirer's address", async () => {
    const before = smtp.received.length;
    await smtpMailer({ smtpUrl: smtp.url, orgname: 'orvanta' }).send({
      operation: 'send_enquiry_mail',
      fields: {
        institute_mail: 'enquiry@orvanta.example',
        name: 'Asha\r\nBcc: everyone@example.org',
        email: 'asha@mail.example',
        mobile: '9876543210',
        course: '',
        message: 'When does the\nnext batch start?',
      },
    });
    const [mail] = smtp.received.slice(before);
    expect(mail.from).toBe('enquiry@orvanta.example');
    expect(mail.to).toEqual(['enquiry@orvanta.example']);
    const headers = mail.data.slice(0, mail.data.indexOf('\r\n\r\n'));
    expect(headers).toMatch(/^Reply-To: asha@mail\.example/m);
    expect(headers).toMatch(/^Subject: Enquiry from Asha Bcc: everyone@example\.org/m);
    expect(headers).not.toMatch(/^Bcc:/m);
    expect(mail.data).toContain('next batch start?');
  });

  it('fails the mail when the server is not there or the student has no address', async () => {
    await expect(
      smtpMailer({ smtpUrl: 'smtp://127.0.0.1:1', orgname: 'o' }).send(RESET_MAIL),
    ).rejects.toThrow();
    const noAddress = { ...RESET_MAIL, fields: { ...RESET_MAIL.fields, email: ' ' } };
    await expect(smtpMailer({ smtpUrl: smtp.url, orgname: 'o' }).send(noAddress)).rejects.toThrow();
  });

  it('logs a failed message with its operation and reason, never its fields', async () => {
    const logged: unknown[] = [];
    const log = { error: (...args: unknown[]) => logged.push(args) };
    const gateway = httpSmsGateway({ url: failing.url, apiKey: 'key-secret', orgname: 'orvanta' });
    await sendQuietly(
      gateway,
      {
        operation: 'send_resetpass_sms_app',
        fields: { mobile: '9000000001', name: 'Demo', username: '9000000001', password: 'Tmp7pass9Q' },
      },
      log,
    );
    expect(logged).toHaveLength(1);
    const text = JSON.stringify(logged);
    expect(text).toContain('send_resetpass_sms_app');
    expect(text).toContain('503');
    for (const secret of ['Tmp7pass9Q', 'key-secret']) expect(text).not.toContain(secret);
  });
});

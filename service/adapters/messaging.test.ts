import { afterAll, beforeAll, expect, it } from 'vitest';

import { post, registerStudent } from '../account/accountTesting';
import type { ServiceSettings } from '../settings';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { startSmsGatewayStandIn, type SmsGatewayStandIn } from './smsGatewayStandIn';
import { startSmtpStandIn, type SmtpStandIn } from './smtpStandIn';

describeDialect('messages in production', () => {
  let working: SmsGatewayStandIn;
  let failing: SmsGatewayStandIn;
  let smtp: SmtpStandIn;
  const services: BuiltService[] = [];

  beforeAll(async () => {
    working = await startSmsGatewayStandIn(200);
    failing = await startSmsGatewayStandIn(500);
    smtp = await startSmtpStandIn();
  });
  afterAll(async () => {
    for (const service of services) await service.close();
    await working.close();
    await failing.close();
    await smtp.close();
  });

  const production = async (settings: Partial<ServiceSettings>) => {
    const service = await build({ settings: { production: true, ...settings } });
    services.push(service);
    return service;
  };
  const outboxSize = async (service: BuiltService) =>
    (await service.db.selectFrom('outbox').select('id').execute()).length;

  it('sends codes and passwords through the gateways and keeps none in the database', async () => {
    const service = await production({
      smsGateway: { url: working.url, apiKey: 'sms-key' },
      smtpUrl: smtp.url,
    });
    const student = await registerStudent(service, { fname: 'Nila' });
    const [sms] = working.calls.filter((call) => call.body.to === student.mobile);
    expect(sms).toMatchObject({ key: 'sms-key', body: { operation: 'send_reg_otp_app' } });
    const code = /(\d{4}) is your/.exec(String(sms.body.message))?.[1] ?? '';
    expect((await post(service, '/activate', { std_id: student.stdId, otp: code })).body.status).toBe(1);

    expect((await post(service, '/recoverpassword', { username: student.mobile })).body.status).toBe(1);
    expect(smtp.received.map((mail) => mail.to)).toContainEqual([`${student.mobile}@student.example`]);
    expect(await outboxSize(service)).toBe(0);
  });

  it.each([
    {
      title: 'failing gateways',
      settings: () => ({ smsGateway: { url: failing.url, apiKey: 'k' }, smtpUrl: 'smtp://127.0.0.1:1' }),
    },
    { title: 'no gateways configured', settings: () => ({}) },
  ])('answers as usual with $title', async ({ settings }) => {
    const service = await production(settings());
    const student = await registerStudent(service);
    expect((await post(service, '/resend_otp', { std_id: student.stdId })).body).toEqual({
      status: 1,
      msg: 'OTP has been sent to your registered mobile no.',
    });
    expect((await post(service, '/recoverpassword', { username: student.mobile })).body).toEqual({
      status: 1,
      std_id: student.stdId,
    });
    expect(await outboxSize(service)).toBe(0);
  });
});

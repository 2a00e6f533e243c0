import { describe, expect, it } from 'vitest';

import { loadServiceSettings, SettingsError } from './settings';

describe('service settings', () => {
  it('falls back to the embedded default', () => {
    const settings = loadServiceSettings({});
    expect(settings.port).toBe(8100);
    expect(settings.host).toBe('127.0.0.1');
    expect(settings.databaseUrl).toMatch(/data[\\/]app\.db$/);
    expect(settings.tokenSigningKey).toBe('');
    expect(settings.allowedOrigins).toContain('http://localhost:8100');
    expect(settings.trustProxy).toBe(false);
    expect(settings.workers).toBe(1);
    expect(settings.drain).toEqual({ noticeMs: 0, timeoutMs: 20_000 });
  });

  it.each([
    ['true', true],
    ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
  ])('trusts the proxies that TRUST_PROXY=%s names', (value, trusted) => {
    expect(loadServiceSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it.each([
    { env: { PORT: 'eighty' }, setting: 'PORT' },
    { env: { PORT: '70000' }, setting: 'PORT' },
    { env: { TOKEN_SIGNING_KEY: 'short' }, setting: 'TOKEN_SIGNING_KEY' },
    { env: { NODE_ENV: 'production' }, setting: 'TOKEN_SIGNING_KEY' },
    { env: { RECEIPT_KEY: 'short' }, setting: 'RECEIPT_KEY' },
    { env: { NODE_ENV: 'production', TOKEN_SIGNING_KEY: 'k'.repeat(32) }, setting: 'RECEIPT_KEY' },
    { env: { ALLOWED_ORIGINS: 'not an origin' }, setting: 'ALLOWED_ORIGINS' },
    { env: { ALLOWED_ORIGINS: 'https://app.example.org/path' }, setting: 'ALLOWED_ORIGINS' },
    { env: { LOG_LEVEL: 'loud' }, setting: 'LOG_LEVEL' },
    { env: { WORKERS: '0' }, setting: 'WORKERS' },
    { env: { TRUST_PROXY: 'the balancer' }, setting: 'TRUST_PROXY' },
    { env: { TRUST_PROXY: '10.0.0.0/99' }, setting: 'TRUST_PROXY' },
    { env: { WORKERS: 'many' }, setting: 'WORKERS' },
    { env: { DRAIN_SECONDS: '0' }, setting: 'DRAIN_SECONDS' },
    { env: { DRAIN_NOTICE_SECONDS: 'soon' }, setting: 'DRAIN_NOTICE_SECONDS' },
    { env: { SITE_STAND_IN: 'yes' }, setting: 'SITE_STAND_IN' },
  ])('refuses a bad $setting with a message naming it', ({ env, setting }) => {
    expect(() => loadServiceSettings(env)).toThrow(SettingsError);
    expect(() => loadServiceSettings(env)).toThrow(new RegExp(`^Setting ${setting}:`));
  });

  const PRODUCTION = {
    NODE_ENV: 'production',
    TOKEN_SIGNING_KEY: 'k'.repeat(32),
    RECEIPT_KEY: 'r'.repeat(32),
  };
  it.each([
    [{}, true],
    [{ SITE_STAND_IN: 'false' }, false],
    [PRODUCTION, false],
    [{ ...PRODUCTION, SITE_STAND_IN: 'true' }, true],
  ])('mounts the website stand-in outside production, and in production when asked (%j)', (env, mounted) => {
    expect(loadServiceSettings(env).siteStandIn).toBe(mounted);
  });

  it('takes a production key of 32 bytes and a list of origins', () => {
    const settings = loadServiceSettings({
      NODE_ENV: 'production',
      TOKEN_SIGNING_KEY: 'k'.repeat(32),
      RECEIPT_KEY: 'r'.repeat(32),
      ALLOWED_ORIGINS: 'https://app.example.org, capacitor://localhost',
    });
    expect(settings.production).toBe(true);
    expect(settings.allowedOrigins).toEqual(['https://app.example.org', 'capacitor://localhost']);
  });
});

describe('account settings', () => {
  it('defaults to codes valid for 30 minutes, the development gateways and no social sign-in', () => {
    const settings = loadServiceSettings({});
    expect(settings.otpExpiryMinutes).toBe(30);
    expect(settings.smsGateway).toBeNull();
    expect(settings.smtpUrl).toBeNull();
    expect(settings.google).toEqual({
      jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: ['https://accounts.google.com', 'accounts.google.com'],
      webClientId: '',
    });
    expect(settings.facebook).toEqual({ graphUrl: 'https://graph.facebook.com', appId: '', appSecret: '' });
  });

  it('reads the gateways and providers', () => {
    const settings = loadServiceSettings({
      OTP_EXPIRY_MINUTES: '10',
      SMS_GATEWAY_URL: 'https://sms.example.org/send/',
      SMS_GATEWAY_KEY: 'key',
      SMTP_URL: 'smtps://user:pass@mail.example.org:465',
      GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
      FACEBOOK_APP_ID: '1234',
      FACEBOOK_APP_SECRET: 'secret',
      MAIL_LOGO_BASE: 'https://cdn.example.org/logos/',
    });
    expect(settings).toMatchObject({
      otpExpiryMinutes: 10,
      smsGateway: { url: 'https://sms.example.org/send', apiKey: 'key' },
      smtpUrl: 'smtps://user:pass@mail.example.org:465',
      google: { webClientId: 'web.apps.googleusercontent.com' },
      facebook: { appId: '1234', appSecret: 'secret' },
      mailLogoBase: 'https://cdn.example.org/logos',
    });
  });

  it.each([
    { env: { OTP_EXPIRY_MINUTES: '0' }, setting: 'OTP_EXPIRY_MINUTES' },
    { env: { OTP_EXPIRY_MINUTES: 'soon' }, setting: 'OTP_EXPIRY_MINUTES' },
    { env: { SMS_GATEWAY_URL: 'https://sms.example.org' }, setting: 'SMS_GATEWAY_KEY' },
    { env: { SMS_GATEWAY_KEY: 'key' }, setting: 'SMS_GATEWAY_URL' },
    { env: { SMS_GATEWAY_URL: 'ftp://sms.example.org', SMS_GATEWAY_KEY: 'k' }, setting: 'SMS_GATEWAY_URL' },
    { env: { SMTP_URL: 'https://user:hidden@mail.example.org' }, setting: 'SMTP_URL' },
    { env: { GOOGLE_JWKS_URL: 'certs' }, setting: 'GOOGLE_JWKS_URL' },
    { env: { FACEBOOK_APP_ID: '1234' }, setting: 'FACEBOOK_APP_SECRET' },
    { env: { FACEBOOK_APP_SECRET: 'secret' }, setting: 'FACEBOOK_APP_ID' },
    { env: { FACEBOOK_APP_ID: 'app', FACEBOOK_APP_SECRET: 's' }, setting: 'FACEBOOK_APP_ID' },
    { env: { FACEBOOK_GRAPH_URL: 'graph' }, setting: 'FACEBOOK_GRAPH_URL' },
    { env: { MAIL_LOGO_BASE: 'logos' }, setting: 'MAIL_LOGO_BASE' },
  ])('refuses a bad $setting with a message naming it', ({ env, setting }) => {
    expect(() => loadServiceSettings(env)).toThrow(new RegExp(`^Setting ${setting}:`));
  });

  it('keeps the password of a bad mail server address out of the message', () => {
    let message = '';
    try {
      loadServiceSettings({ SMTP_URL: 'https://user:hidden@mail.example.org' });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^Setting SMTP_URL:/);
    expect(message).not.toContain('hidden');
  });
});

describe('store settings', () => {
  it('defaults to a 2 percent charge and the stand-in gateway, and takes Razorpay keys', () => {
    expect(loadServiceSettings({})).toMatchObject({ convenienceCharge: 2, razorpay: null });
    expect(
      loadServiceSettings({
        CONVENIENCE_CHARGE: '2.5',
        RAZORPAY_KEY_ID: 'rzp_live_Abc123',
        RAZORPAY_KEY_SECRET: 'secret',
      }),
    ).toMatchObject({
      convenienceCharge: 2.5,
      razorpay: { keyId: 'rzp_live_Abc123', keySecret: 'secret', webhookSecret: '' },
    });
  });

  it('takes the payee and address of demand drafts; production without them takes no draft', () => {
    expect(loadServiceSettings({}).draft).toMatchObject({
      payee: expect.any(String),
      address: expect.any(String),
    });
    const PRODUCTION = {
      NODE_ENV: 'production',
      TOKEN_SIGNING_KEY: 'k'.repeat(32),
      RECEIPT_KEY: 'r'.repeat(32),
    };
    expect(loadServiceSettings(PRODUCTION).draft).toBeNull();
    expect(
      loadServiceSettings({ ...PRODUCTION, DD_PAYEE: ' Orvanta Ltd. ', DD_ADDRESS: '1 Main Road, Patna' })
        .draft,
    ).toEqual({ payee: 'Orvanta Ltd.', address: '1 Main Road, Patna' });
  });

  it.each([
    { env: { DD_PAYEE: 'Orvanta Ltd.' }, setting: 'DD_ADDRESS' },
    { env: { DD_ADDRESS: '1 Main Road' }, setting: 'DD_PAYEE' },
    { env: { DD_PAYEE: 'Orvanta\u0000Ltd.', DD_ADDRESS: '1 Main Road' }, setting: 'DD_PAYEE' },
    { env: { DD_PAYEE: 'Orvanta Ltd.', DD_ADDRESS: 'x'.repeat(301) }, setting: 'DD_ADDRESS' },
    { env: { CONVENIENCE_CHARGE: '101' }, setting: 'CONVENIENCE_CHARGE' },
    { env: { CONVENIENCE_CHARGE: '-1' }, setting: 'CONVENIENCE_CHARGE' },
    { env: { RAZORPAY_KEY_ID: 'rzp_test_1' }, setting: 'RAZORPAY_KEY_SECRET' },
    { env: { RAZORPAY_KEY_SECRET: 's' }, setting: 'RAZORPAY_KEY_ID' },
    { env: { RAZORPAY_WEBHOOK_SECRET: 's' }, setting: 'RAZORPAY_KEY_ID' },
    { env: { RAZORPAY_KEY_ID: 'key', RAZORPAY_KEY_SECRET: 's' }, setting: 'RAZORPAY_KEY_ID' },
  ])('refuses a bad $setting with a message naming it', ({ env, setting }) => {
    expect(() => loadServiceSettings(env)).toThrow(new RegExp(`^Setting ${setting}:`));
  });
});

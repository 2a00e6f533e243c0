import { isIP } from 'node:net';
import path from 'node:path';

/** Every setting of the service, read once at start from the environment. */
export interface ServiceSettings {
  /** Port of the local server (app at "/", service under "/api0", site under "/api/v1"). */
  port: number;
  /** Address the server listens on; 127.0.0.1 unless told otherwise. */
  host: string;
  /** Folder of the embedded default: SQLite database, signing key, demo password. */
  dataDir: string;
  /** A file path for SQLite or a postgres:// address for PostgreSQL. */
  databaseUrl: string;
  /** HS256 key of the session tokens; empty means "create one in the data folder" (not allowed in production). */
  tokenSigningKey: string;
  /** HMAC key of the submission receipts; empty means "create one in the data folder" (not allowed in production). */
  receiptKey: string;
  /** Web origins that may call the service from a browser. */
  allowedOrigins: string[];
  /** Organisation record of the institute the service belongs to. */
  org: { srn_tag: string; orgname: string; email: string };
  /** True when NODE_ENV is "production": no generated secrets, no demo content. */
  production: boolean;
  /** Whether `npm start` mounts the institute website stand-in under "/api/v1": outside production unless told otherwise. */
  siteStandIn: boolean;
  /** Level of the server log: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** Minutes a one-time code stays valid. */
  otpExpiryMinutes: number;
  /** The HTTP SMS gateway; null: development writes SMS into the outbox, production sends none. */
  smsGateway: { url: string; apiKey: string } | null;
  /** smtp:// or smtps:// address of the mail server; null: development writes mail into the outbox, production sends none. */
  smtpUrl: string | null;
  /** Google sign-in check: the published keys, the accepted issuers and our web client id (empty: Google sign-in refused). */
  google: { jwksUrl: string; issuers: string[]; webClientId: string };
  /** Facebook sign-in check: the Graph API base and our app (empty id: Facebook sign-in refused). */
  facebook: { graphUrl: string; appId: string; appSecret: string };
  /** Base address of the institute logos in mails; a logo is this, "/", the orgname and ".png". */
  mailLogoBase: string;
  /** Service processes sharing the port (node:cluster); 1 serves everything in this process. */
  workers: number;
  /** On SIGTERM: how long GET "/health" warns the balancer first, and how long requests in flight get to finish. */
  drain: { noticeMs: number; timeoutMs: number };
  /** The store's convenience charge, a percentage of the cart's total. */
  convenienceCharge: number;
  /**
   * Whom a demand draft is made out to and where it is sent; null: production takes no demand draft
   * (development shows example values).
   */
  draft: { payee: string; address: string } | null;
  /** Razorpay's keys; null: development pays through the stand-in gateway, production takes no online payment. */
  razorpay: { keyId: string; keySecret: string; webhookSecret: string } | null;
  /** The app versions GET "/version" names: the newest released and the oldest still supported. */
  appVersion: { latest: string; oldestSupported: string };
  /**
   * Whose X-Forwarded-For to believe: false (nobody: the address is the connection's), true (any
   * proxy), or the proxies' addresses and ranges.
   */
  trustProxy: boolean | string[];
  /** Path of the Firebase service-account key file; null: development keeps pushes in the outbox, production sends none. */
  firebaseServiceAccount: string | null;
  /** Shares credited to one student within 24 hours; further shares are accepted without credit. */
  shareCreditsPerDay: number;
  /** The share content until the content file sets one. */
  shareContent: { subject: string; message: string; img: string; link: string };
  /** True when the office's owner and accounts roles must sign in with an authenticator app. */
  officeTwoFactorRequired: boolean;
  /** Port of the Prometheus endpoint on 127.0.0.1 (0: any free one); null: no metrics endpoint. */
  metricsPort: number | null;
}

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`Setting ${setting}: ${message}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

export const MIN_KEY_BYTES = 32;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function choice(env: Env, name: string, fallback: string, allowed: string[]): string {
  const value = text(env, name, fallback);
  if (!allowed.includes(value))
    throw new SettingsError(name, `"${value}" is not one of ${allowed.join(', ')}`);
  return value;
}

function port(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 0 || value > 65535) {
    throw new SettingsError(name, `"${raw}" is not a port number (0-65535)`);
  }
  return value;
}

function origins(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const list = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const origin of list) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new SettingsError(name, `"${origin}" is not a web origin such as https://app.example.org`);
    }
    // URL.origin is "null" for schemes such as capacitor://, so compare scheme and host directly.
    if (`${parsed.protocol}//${parsed.host}` !== origin || parsed.host === '') {
      throw new SettingsError(name, `"${origin}" is not a bare origin (scheme, host and port only)`);
    }
  }
  return list;
}

/** An absolute address with one of the schemes; `secret` keeps the value (it may hold a password) out of the message. */
function webAddress(
  env: Env,
  name: string,
  fallback: string,
  { schemes = ['http:', 'https:'], secret = false } = {},
): string {
  const value = text(env, name, fallback);
  const shown = secret ? 'the value' : `"${value}"`;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(name, `${shown} is not an address such as https://host.example/path`);
  }
  if (!schemes.includes(parsed.protocol)) {
    throw new SettingsError(name, `${shown} must start with ${schemes.map((s) => s + '//').join(' or ')}`);
  }
  return value.replace(/\/+$/, '');
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(name, `"${raw}" is not a whole number from ${min} to ${max}`);
  }
  return value;
}

function smsGateway(env: Env): ServiceSettings['smsGateway'] {
  const url = text(env, 'SMS_GATEWAY_URL', '');
  const apiKey = text(env, 'SMS_GATEWAY_KEY', '');
  if (url === '') {
    if (apiKey !== '') throw new SettingsError('SMS_GATEWAY_URL', 'is needed when SMS_GATEWAY_KEY is set');
    return null;
  }
  if (apiKey === '') throw new SettingsError('SMS_GATEWAY_KEY', 'is needed when SMS_GATEWAY_URL is set');
  return { url: webAddress(env, 'SMS_GATEWAY_URL', '', { secret: true }), apiKey };
}

function percent(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!/^\d+(\.\d{1,2})?$/.test(raw) || value > 100) {
    throw new SettingsError(name, `"${raw}" is not a percentage from 0 to 100 (two decimals at most)`);
  }
  return value;
}

/** A text shown to students as it is: one line, at most `max` characters. */
function plainLine(env: Env, name: string, max: number): string {
  const value = text(env, name, '');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) throw new SettingsError(name, 'must be one line of text');
  if (value.length > max) throw new SettingsError(name, `is longer than ${max} characters`);
  return value;
}

function draft(env: Env, production: boolean): ServiceSettings['draft'] {
  const payee = plainLine(env, 'DD_PAYEE', 100);
  const address = plainLine(env, 'DD_ADDRESS', 300);
  if (payee === '' && address === '') {
    return production
      ? null
      : {
          payee: 'Orvanta Education Pvt. Ltd.',
          address: 'Accounts Office, Orvanta Institute, 14 Station Road, Patna 800001',
        };
  }
  if (payee === '') throw new SettingsError('DD_PAYEE', 'is needed when DD_ADDRESS is set');
  if (address === '') throw new SettingsError('DD_ADDRESS', 'is needed when DD_PAYEE is set');
  return { payee, address };
}

function razorpay(env: Env): ServiceSettings['razorpay'] {
  const keyId = text(env, 'RAZORPAY_KEY_ID', '');
  const keySecret = text(env, 'RAZORPAY_KEY_SECRET', '');
  const webhookSecret = text(env, 'RAZORPAY_WEBHOOK_SECRET', '');
  if (keyId === '' && keySecret === '') {
    if (webhookSecret !== '')
      throw new SettingsError('RAZORPAY_KEY_ID', 'is needed when RAZORPAY_WEBHOOK_SECRET is set');
    return null;
  }
  if (keyId === '') throw new SettingsError('RAZORPAY_KEY_ID', 'is needed when RAZORPAY_KEY_SECRET is set');
  if (keySecret === '')
    throw new SettingsError('RAZORPAY_KEY_SECRET', 'is needed when RAZORPAY_KEY_ID is set');
  if (!/^rzp_(test|live)_\w+$/.test(keyId))
    throw new SettingsError('RAZORPAY_KEY_ID', `"${keyId}" is not a key id such as rzp_live_...`);
  return { keyId, keySecret, webhookSecret };
}

function facebook(env: Env): ServiceSettings['facebook'] {
  const appId = text(env, 'FACEBOOK_APP_ID', '');
  const appSecret = text(env, 'FACEBOOK_APP_SECRET', '');
  if (appId !== '' && appSecret === '') {
    throw new SettingsError('FACEBOOK_APP_SECRET', 'is needed when FACEBOOK_APP_ID is set');
  }
  if (appId === '' && appSecret !== '') {
    throw new SettingsError('FACEBOOK_APP_ID', 'is needed when FACEBOOK_APP_SECRET is set');
  }
  if (appId !== '' && !/^\d+$/.test(appId))
    throw new SettingsError('FACEBOOK_APP_ID', `"${appId}" is not an app id (digits)`);
  return { graphUrl: webAddress(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com'), appId, appSecret };
}

const VERSION = /^\d+(\.\d+){0,3}$/;

function version(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!VERSION.test(value)) throw new SettingsError(name, `"${value}" is not a version such as 2.1.8`);
  return value;
}
/** The recommendation text students share unless the office sets its own. */
export const DEFAULT_SHARE_MESSAGE =
  'I practise online tests for my competitive exams with the Orvanta Online Test Series. Its graphical ' +
  'analysis, time analysis and cumulative results show me where I stand, and its discussion forum ' +
  'answers my doubts. Join me!';

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name, String(fallback));
  if (value !== 'true' && value !== 'false') throw new SettingsError(name, `"${value}" is not true or false`);
  return value === 'true';
}

function trustProxy(env: Env): ServiceSettings['trustProxy'] {
  const value = text(env, 'TRUST_PROXY', 'false');
  if (value === 'false') return false;
  if (value === 'true') return true;
  const list = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/');
    const prefix = Number(bits ?? 0);
    if (
      isIP(address) === 0 ||
      rest.length > 0 ||
      (bits !== undefined && !(/^\d+$/.test(bits) && prefix <= (isIP(address) === 4 ? 32 : 128)))
    )
      throw new SettingsError(
        'TRUST_PROXY',
        `"${entry}" is not true, false or an address such as 10.0.0.5 or 10.0.0.0/8`,
      );
  }
  return list;
}

/** A key of at least 32 bytes, required in production; empty outside it (then made in the data folder). */
function secretKey(env: Env, name: string, production: boolean): string {
  const value = env[name] ?? '';
  if (value !== '' && Buffer.byteLength(value) < MIN_KEY_BYTES)
    throw new SettingsError(name, `must be at least ${MIN_KEY_BYTES} bytes long`);
  if (production && value === '')
    throw new SettingsError(name, 'is required in production (at least 32 bytes)');
  return value;
}

/** METRICS_PORT: unset is no endpoint; it may not be the public port, as the metrics are never public. */
function metricsPort(env: Env, publicPort: number): number | null {
  if (text(env, 'METRICS_PORT', '') === '') return null;
  const value = port(env, 'METRICS_PORT', 0);
  if (value !== 0 && value === publicPort)
    throw new SettingsError('METRICS_PORT', `must not be the public port (PORT ${publicPort})`);
  return value;
}

/** Reads and checks the service settings; a bad value throws a SettingsError naming the setting. */
export function loadServiceSettings(env: Env = process.env): ServiceSettings {
  const production = env.NODE_ENV === 'production';
  const dataDir = path.resolve(text(env, 'DATA_DIR', 'data'));
  const databaseUrl = text(env, 'DATABASE_URL', path.join(dataDir, 'app.db'));
  const tokenSigningKey = env.TOKEN_SIGNING_KEY ?? '';
  if (tokenSigningKey !== '' && Buffer.byteLength(tokenSigningKey) < MIN_KEY_BYTES) {
    throw new SettingsError('TOKEN_SIGNING_KEY', `must be at least ${MIN_KEY_BYTES} bytes long`);
  }
  if (production && tokenSigningKey === '') {
    throw new SettingsError('TOKEN_SIGNING_KEY', 'is required in production (at least 32 bytes)');
  }
  const receiptKey = secretKey(env, 'RECEIPT_KEY', production);
  const listenPort = port(env, 'PORT', 8100);
  const orgname = text(env, 'ORG_NAME', 'orvanta');
  const mailLogoBase = webAddress(env, 'MAIL_LOGO_BASE', 'https://www.orvanta.example/images/logo');
  return {
    port: listenPort,
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl,
    tokenSigningKey,
    receiptKey,
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS', [
      `http://localhost:${listenPort}`,
      `http://127.0.0.1:${listenPort}`,
      // The phone app's own origins: iOS, and Android (https by default, http in older builds).
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]),
    org: {
      srn_tag: text(env, 'ORG_SRN_TAG', 'ORV'),
      orgname,
      email: text(env, 'ORG_EMAIL', 'support@orvanta.example'),
    },
    production,
    siteStandIn: flag(env, 'SITE_STAND_IN', !production),
    logLevel: choice(env, 'LOG_LEVEL', 'warn', [
      'fatal',
      'error',
      'warn',
      'info',
      'debug',
      'trace',
      'silent',
    ]),
    otpExpiryMinutes: wholeNumber(env, 'OTP_EXPIRY_MINUTES', 30, 1, 24 * 60),
    smsGateway: smsGateway(env),
    smtpUrl: env.SMTP_URL?.trim()
      ? webAddress(env, 'SMTP_URL', '', { schemes: ['smtp:', 'smtps:'], secret: true })
      : null,
    google: {
      jwksUrl: webAddress(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      issuers: text(env, 'GOOGLE_ISSUER', 'https://accounts.google.com,accounts.google.com')
        .split(',')
        .map((issuer) => issuer.trim())
        .filter(Boolean),
      webClientId: text(env, 'GOOGLE_WEB_CLIENT_ID', ''),
    },
    facebook: facebook(env),
    workers: wholeNumber(env, 'WORKERS', 1, 1, 256),
    drain: {
      noticeMs: wholeNumber(env, 'DRAIN_NOTICE_SECONDS', 0, 0, 300) * 1000,
      timeoutMs: wholeNumber(env, 'DRAIN_SECONDS', 20, 1, 600) * 1000,
    },
    convenienceCharge: percent(env, 'CONVENIENCE_CHARGE', 2),
    draft: draft(env, production),
    razorpay: razorpay(env),
    appVersion: {
      latest: version(env, 'APP_LATEST_VERSION', '2.1.8'),
      oldestSupported: version(env, 'APP_OLDEST_SUPPORTED_VERSION', '2.1.8'),
    },
    trustProxy: trustProxy(env),
    mailLogoBase,
    firebaseServiceAccount: text(env, 'FIREBASE_SERVICE_ACCOUNT', '') || null,
    shareCreditsPerDay: wholeNumber(env, 'SHARE_CREDITS_PER_DAY', 3, 0, 1000),
    shareContent: {
      subject: text(env, 'SHARE_SUBJECT', 'Orvanta Online Test Series'),
      message: text(env, 'SHARE_MESSAGE', DEFAULT_SHARE_MESSAGE),
      img: webAddress(env, 'SHARE_IMAGE_URL', `${mailLogoBase}/${orgname}.png`),
      link: webAddress(
        env,
        'SHARE_LINK',
        'https://play.google.com/store/apps/details?id=com.orvanta.quizhelm',
      ),
    },
    officeTwoFactorRequired: flag(env, 'OFFICE_TWO_FACTOR_REQUIRED', false),
    metricsPort: metricsPort(env, listenPort),
  };
}

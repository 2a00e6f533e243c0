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
  /** Web origins that may call the service from a browser. */
  allowedOrigins: string[];
  /** Organisation record of the institute the service belongs to. */
  org: { srn_tag: string; orgname: string; email: string };
  /** True when NODE_ENV is "production": no generated secrets, no demo content. */
  production: boolean;
  /** Level of the server log: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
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
  const listenPort = port(env, 'PORT', 8100);
  return {
    port: listenPort,
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl,
    tokenSigningKey,
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS', [
      `http://localhost:${listenPort}`,
      `http://127.0.0.1:${listenPort}`,
      'capacitor://localhost',
      'http://localhost',
    ]),
    org: {
      srn_tag: text(env, 'ORG_SRN_TAG', 'ORV'),
      orgname: text(env, 'ORG_NAME', 'orvanta'),
      email: text(env, 'ORG_EMAIL', 'support@orvanta.example'),
    },
    production,
    logLevel: choice(env, 'LOG_LEVEL', 'warn', [
      'fatal',
      'error',
      'warn',
      'info',
      'debug',
      'trace',
      'silent',
    ]),
  };
}

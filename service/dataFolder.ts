import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ServiceSettings } from './settings';

/** Secrets of the embedded default, created once in the data folder and reused on every start. */
export interface DataFolderSecrets {
  tokenSigningKey: string;
  /** HMAC key of the submission receipts. */
  receiptKey: string;
  /** Password of the demo student; null in production, where no demo content is made. */
  demoPassword: string | null;
}

function readOrCreate(file: string, create: () => string): string {
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value !== '') return value;
  }
  const value = create();
  writeFileSync(file, value + '\n', { mode: 0o600 });
  return value;
}

/** A start-up that cannot go on, told in one line (no stack trace). */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartupError';
  }
}

function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the file system is read-only';
  if (code === 'ENOSPC') return 'the disk is full';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file stands in its way';
  return error instanceof Error ? error.message : String(error);
}

/** Creates the data folder and its secrets when missing; a key given in the settings wins. */
export function prepareDataFolder(settings: ServiceSettings): DataFolderSecrets {
  try {
    return prepareSecrets(settings);
  } catch (error) {
    throw new StartupError(`The data folder ${settings.dataDir} cannot be written: ${reasonOf(error)}.`, {
      cause: error,
    });
  }
}

function prepareSecrets(settings: ServiceSettings): DataFolderSecrets {
  // The folder holds the signing key and, on SQLite, password hashes and the outbox: its owner's only.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  accessSync(settings.dataDir, constants.W_OK);
  const tokenSigningKey =
    settings.tokenSigningKey !== ''
      ? settings.tokenSigningKey
      : readOrCreate(path.join(settings.dataDir, 'token-signing-key'), () => randomBytes(32).toString('hex'));
  const receiptKey = receiptKeyOf(settings);
  const demoPassword = settings.production
    ? null
    : readOrCreate(path.join(settings.dataDir, 'demo-password'), () => randomBytes(6).toString('base64url'));
  return { tokenSigningKey, receiptKey, demoPassword };
}

/**
 * The key of the submission receipts: the setting, else the one kept in the data folder (made on first
 * use). The office's commands read it here too, to check a receipt the service issued.
 */
export function receiptKeyOf(settings: ServiceSettings): string {
  if (settings.receiptKey !== '') return settings.receiptKey;
  return readOrCreate(path.join(settings.dataDir, 'receipt-key'), () => randomBytes(32).toString('hex'));
}

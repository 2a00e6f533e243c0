import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ServiceSettings } from './settings';

/** Secrets of the embedded default, created once in the data folder and reused on every start. */
export interface DataFolderSecrets {
  tokenSigningKey: string;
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

/** Creates the data folder and its secrets when missing; a key given in the settings wins. */
export function prepareDataFolder(settings: ServiceSettings): DataFolderSecrets {
  mkdirSync(settings.dataDir, { recursive: true });
  const tokenSigningKey =
    settings.tokenSigningKey !== ''
      ? settings.tokenSigningKey
      : readOrCreate(path.join(settings.dataDir, 'token-signing-key'), () => randomBytes(32).toString('hex'));
  const demoPassword = settings.production
    ? null
    : readOrCreate(path.join(settings.dataDir, 'demo-password'), () => randomBytes(6).toString('base64url'));
  return { tokenSigningKey, demoPassword };
}

import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/database';
import { commandActor } from './audit';
import { staffByUsername } from './repository';
import { addStaffMember } from './staffAccounts';

export const DEVELOPMENT_OWNER = 'owner';

/** The file of the data folder that keeps the development owner's user name and password. */
export const OFFICE_PASSWORD_FILE = 'office-password';

export interface OfficeCredentials {
  username: string;
  password: string;
}

/** The credentials kept in the data folder: "user name" on the first line, the password on the second. */
function readCredentials(file: string): OfficeCredentials | null {
  if (!existsSync(file)) return null;
  const [username, password] = readFileSync(file, 'utf8').split('\n');
  return username?.trim() && password ? { username: username.trim(), password } : null;
}

/**
 * In development the first start creates an owner account, with a password kept in
 * DATA_DIR/office-password, so that the console can be tried at once. Later starts read the file again;
 * an account that exists already is left as it is (its password may have been changed since).
 */
export async function ensureDevelopmentOwner(db: Db, dataDir: string): Promise<OfficeCredentials> {
  const file = path.join(dataDir, OFFICE_PASSWORD_FILE);
  const credentials = readCredentials(file) ?? {
    username: DEVELOPMENT_OWNER,
    password: randomBytes(12).toString('base64url'),
  };
  writeFileSync(file, `${credentials.username}\n${credentials.password}\n`, { mode: 0o600 });
  if ((await staffByUsername(db, credentials.username)) === undefined) {
    await addStaffMember(db, commandActor('addStaff'), {
      username: credentials.username,
      name: 'Owner',
      role: 'owner',
      password: credentials.password,
    });
  }
  return credentials;
}

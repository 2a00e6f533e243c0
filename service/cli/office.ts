// The office's staff accounts from the server's command line, over the same functions as the console:
//   npm run office -- staff add USERNAME --role ROLE [--name NAME] [--password-file FILE]
//   npm run office -- staff list [--json]
//   npm run office -- verify-receipt CODE
// `staff add` prints a one-time password, which must be changed at the first sign-in; with
// --password-file the file's first line is a lasting password instead (for scripted set-ups).
// `verify-receipt` names the attempt a submission receipt belongs to and whether its stored response
// still matches the code; it ends with 0 only when it does.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { OFFICE_ROLES } from '../../shared/office';
import type { StaffMember } from '../../shared/office/staff';
import type { Db } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { closePasswordPool } from '../account/passwords';
import { commandActor } from '../office/audit';
import { OfficeError } from '../office/errors';
import { addStaffMember, listStaffMembers } from '../office/staffAccounts';
import { receiptKeyOf } from '../dataFolder';
import { loadServiceSettings, SettingsError, type ServiceSettings } from '../settings';
import { readReceiptCode } from '../testpanel/receipt';
import { checkReceipt, type ReceiptCheck } from '../testpanel/receiptCheck';
import { NoServiceDatabase, openServiceDatabase } from './serviceDatabase';

const USAGE = [
  'Usage:',
  `  npm run office -- staff add USERNAME --role ${OFFICE_ROLES.join('|')} [--name NAME] [--password-file FILE]`,
  '  npm run office -- staff list [--json]',
  '  npm run office -- verify-receipt CODE',
].join('\n');

class UsageError extends Error {}

/** The value after a flag ("--role owner"), or undefined when the flag is absent. */
function option(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  if (at === -1) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} needs a value.`);
  return value;
}

/** The staff accounts as text: one line each. */
export function formatStaff(staff: StaffMember[], json: boolean): string {
  if (json) return staff.map((member) => JSON.stringify(member) + '\n').join('');
  if (staff.length === 0) return 'No staff accounts yet.\n';
  return staff
    .map((member) => {
      const marks = [
        member.disabled && 'disabled',
        member.mustChangePassword && 'one-time password',
        member.twoFactor && 'two-factor',
      ].filter(Boolean);
      return `${member.username.padEnd(20)} ${member.role.padEnd(9)} ${member.name}${marks.length ? `  (${marks.join(', ')})` : ''}\n`;
    })
    .join('');
}

/** A lasting password from a file: its first line, exactly as written. */
function passwordFromFile(file: string): string {
  const text = readFileSync(file, 'utf8');
  return text.split(/\r?\n/, 1)[0];
}

async function addCommand(db: Db, args: string[]): Promise<void> {
  const username = args[0];
  if (username === undefined || username.startsWith('--'))
    throw new UsageError('staff add needs a user name.');
  const role = option(args, '--role');
  if (role === undefined) throw new UsageError('staff add needs --role.');
  const file = option(args, '--password-file');
  const { member, oneTimePassword } = await addStaffMember(db, commandActor('addStaff'), {
    username,
    role,
    name: option(args, '--name'),
    password: file === undefined ? undefined : passwordFromFile(file),
  });
  console.log(`Staff account ${member.username} (${member.role}) added.`);
  if (oneTimePassword !== null)
    console.log(`One-time password: ${oneTimePassword}\nIt must be changed at the first sign-in.`);
}

/** What the check of a receipt found, as lines of text. */
export function formatReceiptCheck(code: string, found: ReceiptCheck[]): string {
  if (found.length === 0) return `No attempt has the receipt ${code}.\n`;
  return found
    .map(
      (attempt) =>
        `Receipt ${code}: attempt ${attempt.attemptId} of ${attempt.studentName} (student ${attempt.studentId}), ` +
        `test "${attempt.testName}" (${attempt.testId}), stored ${attempt.storedAt}, ${attempt.answered} answered.\n` +
        (attempt.matches
          ? 'The stored response matches the receipt.\n'
          : 'The stored response does not match the receipt: it was changed after the submission.\n'),
    )
    .join('');
}

async function verifyReceiptCommand(db: Db, settings: ServiceSettings, args: string[]): Promise<number> {
  if (args[0] === undefined) throw new UsageError('verify-receipt needs the code of a receipt.');
  const code = readReceiptCode(args[0]);
  if (code === undefined)
    throw new UsageError(`"${args[0]}" is no receipt code: four letters, a dash, four digits.`);
  const found = await checkReceipt(db, receiptKeyOf(settings), code);
  process.stdout.write(formatReceiptCheck(code, found));
  return found.length > 0 && found.every((attempt) => attempt.matches) ? 0 : 1;
}

export async function main(args: string[]): Promise<number> {
  let settings;
  try {
    settings = loadServiceSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  const [area, command, ...rest] = args;
  const verifying = area === 'verify-receipt';
  if (!verifying && (area !== 'staff' || (command !== 'add' && command !== 'list'))) {
    console.error(USAGE);
    return 2;
  }
  let db: Db;
  try {
    db = await openServiceDatabase(settings.databaseUrl);
  } catch (error) {
    if (!(error instanceof NoServiceDatabase)) throw error;
    console.error(error.message);
    return 1;
  }
  try {
    // The office's tables may be newer than the service's last start: the schema of this version, as
    // the next start would make it.
    await migrateToLatest(db);
    if (verifying) return await verifyReceiptCommand(db, settings, args.slice(1));
    if (command === 'list')
      process.stdout.write(formatStaff(await listStaffMembers(db), rest.includes('--json')));
    else await addCommand(db, rest);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      return 2;
    }
    if (error instanceof OfficeError) {
      console.error(error.message);
      return 1;
    }
    if ((error as { code?: unknown }).code === 'ENOENT') {
      console.error(`The password file cannot be read: ${(error as Error).message}`);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
    await closePasswordPool();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

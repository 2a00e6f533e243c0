// Staff accounts: the one set of rules behind the console's staff page and `npm run office -- staff`.
import { randomInt } from 'node:crypto';

import { OFFICE_ROLES, STAFF_PASSWORD_MAX, STAFF_PASSWORD_MIN, type OfficeRole } from '../../shared/office';
import type { StaffMember } from '../../shared/office/staff';
import { hashPassword } from '../account/passwords';
import type { Db } from '../db/database';
import { textFault } from '../frame/fields';
import { changedFields, recordChange, type Actor } from './audit';
import { badField, conflict, notFound } from './errors';
import {
  allStaff,
  deleteSessionsOf,
  insertStaff,
  staffById,
  staffByUsername,
  updateStaff,
} from './repository';
import type { OfficeStaff } from './tables';

const USERNAME = /^[a-z0-9][a-z0-9._-]{2,39}$/;
const NAME_MAX = 80;

/** The account as the owner sees it. */
export function staffMember(row: OfficeStaff): StaffMember {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    role: row.role as OfficeRole,
    disabled: row.disabled_at !== null,
    twoFactor: row.totp_secret !== null,
    mustChangePassword: row.password_temporary === '1',
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

/** The fields of an account that the audit log shows. */
function audited(row: OfficeStaff): Record<string, unknown> {
  const { username, name, role, disabled, twoFactor, mustChangePassword } = staffMember(row);
  return { username, name, role, disabled, twoFactor, mustChangePassword };
}

const target = (row: OfficeStaff) => ({ kind: 'staff', id: row.id, label: row.username });

/** What is wrong with a new staff password, or undefined. Only its length is judged. */
export function staffPasswordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < STAFF_PASSWORD_MIN) return `The password must have at least ${STAFF_PASSWORD_MIN} characters.`;
  if (length > STAFF_PASSWORD_MAX) return `The password can have at most ${STAFF_PASSWORD_MAX} characters.`;
  return undefined;
}

// No letters or digits that look alike (l and 1, o and 0), so that it can be read out and typed.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A one-time password to hand over: four groups of four, about 79 bits. */
export function oneTimePassword(): string {
  const groups = Array.from({ length: 4 }, () =>
    Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''),
  );
  return groups.join('-');
}

function isUniqueViolation(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code ?? '');
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT');
}

export interface NewStaff {
  username: string;
  /** Defaults to the user name. */
  name?: string;
  role: string;
  /** A lasting password; without it the account gets a one-time password to change at first sign-in. */
  password?: string;
}

export function normalUsername(username: string): string {
  return username.trim().toLowerCase();
}

function checkedRole(role: string): OfficeRole {
  if (!(OFFICE_ROLES as readonly string[]).includes(role))
    throw badField('role', `The role must be one of: ${OFFICE_ROLES.join(', ')}.`);
  return role as OfficeRole;
}

function checkedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw badField('name', 'Please fill in the name.');
  const fault = textFault(trimmed, NAME_MAX);
  if (fault === 'length') throw badField('name', `The name can have at most ${NAME_MAX} characters.`);
  if (fault === 'characters') throw badField('name', 'The name holds characters that are not allowed.');
  return trimmed;
}

/** Adds a staff account; answers it with its one-time password (null when a lasting one was given). */
export async function addStaffMember(
  db: Db,
  actor: Actor,
  input: NewStaff,
): Promise<{ member: StaffMember; oneTimePassword: string | null }> {
  const username = normalUsername(input.username);
  if (!USERNAME.test(username)) {
    throw badField(
      'username',
      'The user name must have 3 to 40 small letters, digits, dots, dashes or underscores, starting with a letter or digit.',
    );
  }
  const role = checkedRole(input.role);
  const name = checkedName(input.name ?? username);
  const problem = input.password === undefined ? undefined : staffPasswordProblem(input.password);
  if (problem) throw badField('password', problem);
  if (await staffByUsername(db, username))
    throw conflict(`There is a staff account named "${username}" already.`, 'username');

  const given = input.password ?? null;
  const temporary = given === null ? oneTimePassword() : null;
  const hash = await hashPassword(given ?? temporary!);
  try {
    const row = await db.transaction().execute(async (trx) => {
      const added = await insertStaff(trx, {
        username,
        name,
        role,
        password: hash,
        password_temporary: temporary === null ? '0' : '1',
        totp_secret: null,
        totp_pending: null,
        totp_last_step: null,
        disabled_at: null,
        created_at: actor.now().toISOString(),
        last_sign_in_at: null,
      });
      await recordChange(trx, actor, target(added), null, audited(added));
      return added;
    });
    return { member: staffMember(row), oneTimePassword: temporary };
  } catch (error) {
    if (isUniqueViolation(error))
      throw conflict(`There is a staff account named "${username}" already.`, 'username');
    throw error;
  }
}

export async function listStaffMembers(db: Db): Promise<StaffMember[]> {
  return (await allStaff(db)).map(staffMember);
}

async function existing(db: Db, id: number): Promise<OfficeStaff> {
  const row = await staffById(db, id);
  if (!row) throw notFound('There is no such staff account.');
  return row;
}

export interface StaffChanges {
  name?: string;
  role?: string;
  disabled?: boolean;
}

/**
 * Renames an account, changes its role, or disables or enables it. Nobody changes their own role or
 * disables themselves, so the owner making the change always stays: the office never loses its last
 * owner. A disabled account's sessions end at once.
 */
export async function changeStaffMember(
  db: Db,
  actor: Actor,
  id: number,
  changes: StaffChanges,
): Promise<StaffMember> {
  const row = await existing(db, id);
  const role = changes.role === undefined ? undefined : checkedRole(changes.role);
  const name = changes.name === undefined ? undefined : checkedName(changes.name);
  if (id === actor.staffId && ((role !== undefined && role !== row.role) || changes.disabled === true))
    throw conflict('You cannot change your own role or disable your own account. Ask another owner.');
  const disabledAt =
    changes.disabled === undefined
      ? row.disabled_at
      : changes.disabled
        ? (row.disabled_at ?? actor.now().toISOString())
        : null;
  return db.transaction().execute(async (trx) => {
    const changed = await updateStaff(trx, id, {
      name: name ?? row.name,
      role: role ?? row.role,
      disabled_at: disabledAt,
    });
    if (changed.disabled_at !== null) await deleteSessionsOf(trx, id);
    const { before, after } = changedFields(audited(row), audited(changed));
    await recordChange(trx, actor, target(changed), before, after);
    return staffMember(changed);
  });
}

/**
 * Gives an account a new one-time password and turns its two-factor sign-in off (for a forgotten
 * password or a lost phone); its sessions end. One's own password is changed on the session instead.
 */
export async function resetStaffPassword(
  db: Db,
  actor: Actor,
  id: number,
): Promise<{ member: StaffMember; oneTimePassword: string }> {
  const row = await existing(db, id);
  if (id === actor.staffId)
    throw conflict('To change your own password, use "Change password" under your name.');
  const temporary = oneTimePassword();
  const hash = await hashPassword(temporary);
  return db.transaction().execute(async (trx) => {
    const changed = await updateStaff(trx, id, {
      password: hash,
      password_temporary: '1',
      totp_secret: null,
      totp_pending: null,
      totp_last_step: null,
    });
    await deleteSessionsOf(trx, id);
    const { before, after } = changedFields(audited(row), audited(changed));
    await recordChange(trx, actor, target(changed), before, { ...after, passwordReset: true });
    return { member: staffMember(changed), oneTimePassword: temporary };
  });
}

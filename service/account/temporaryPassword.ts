import { randomInt } from 'node:crypto';

// No 0/O, 1/l/I: the student types it from an SMS.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
const LENGTH = 10;

/** A fresh random password of ten letters and digits (about 57 bits), for a student to type and then change. */
export function temporaryPassword(): string {
  let password = '';
  for (let i = 0; i < LENGTH; i++) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}

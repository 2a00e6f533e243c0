// A thread of the password pool (see passwords.ts). Plain JavaScript, so that the thread starts the same
// under tsx, under the test runner and in a build.
import { scryptSync } from 'node:crypto';

/** Derives the scrypt key of one password: the slow part of hashing and of checking a password. */
export default function derive({ plain, salt, keyLength, N, r, p, maxmem }) {
  return scryptSync(plain, salt, keyLength, { N, r, p, maxmem });
}

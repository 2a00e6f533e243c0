// The receipt of a submission: a short code that a keyed hash (HMAC-SHA256, under the service's receipt
// key) derives from the stored response and the attempt it belongs to. The institute checks a code by
// deriving it again from what is stored; without the key nobody can make one that checks.
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * What a receipt code is derived from: the attempt's identity (its stored response row, which its report
 * row links, the student and the test), the time it was stored and the response.
 */
export interface SealedAttempt {
  responseId: number;
  stdId: number;
  testId: number;
  /** The service's time of storing, as the stored ISO text. */
  storedAt: string;
  /** The response map as the stored JSON text. */
  response: string;
}

/** The receipt a submission answers: what was stored, when, and its code. */
export interface Receipt {
  /** Questions with an answer letter. */
  answered: number;
  /** The service's time of storing, ISO. */
  at: string;
  /** "ABCD-1234". */
  code: string;
}

// Letters without I and O, which read as one and zero.
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const CODE_PATTERN = /^[A-HJ-NP-Z]{4}-[0-9]{4}$/;

/** The receipt code of a stored attempt: four letters and four digits taken from its keyed hash. */
export function receiptCode(key: string, attempt: SealedAttempt): string {
  const digest = createHmac('sha256', key)
    .update(
      [attempt.responseId, attempt.stdId, attempt.testId, attempt.storedAt].join('\n') +
        '\n' +
        attempt.response,
    )
    .digest();
  let number = digest.readBigUInt64BE(0);
  let letters = '';
  for (let k = 0; k < 4; k++) {
    letters += LETTERS[Number(number % BigInt(LETTERS.length))];
    number /= BigInt(LETTERS.length);
  }
  const digits = String(Number(number % 10_000n)).padStart(4, '0');
  return `${letters}-${digits}`;
}

/** Whether `code` is the receipt code of the attempt as stored now (compared in constant time). */
export function receiptMatches(key: string, code: string, attempt: SealedAttempt): boolean {
  const expected = Buffer.from(receiptCode(key, attempt));
  const given = Buffer.from(code);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** A code as typed, in capitals without blanks ("abcd 1234" and "ABCD1234" too), or undefined when it is none. */
export function readReceiptCode(text: string): string | undefined {
  const compact = text.toUpperCase().replace(/[\s-]/g, '');
  const code = `${compact.slice(0, 4)}-${compact.slice(4)}`;
  return CODE_PATTERN.test(code) ? code : undefined;
}

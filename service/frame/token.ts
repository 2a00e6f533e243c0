import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 session tokens, signed and checked with node:crypto on the calling thread: an HMAC over a few
// hundred bytes takes microseconds, while WebCrypto would queue it on the thread pool behind password
// hashes. The tokens are standard JWTs (header {"alg":"HS256","typ":"JWT"}), so tokens issued earlier by
// another JWT library verify unchanged.

const DECIMAL = /^\d+$/;
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** What a verified session token says: the student, and the version of the student's tokens it belongs to. */
export interface SessionClaims {
  std_id: string;
  /** 0 for a token without the claim (every token until the student's first password change). */
  token_version: number;
}

function keyBytes(key: string): Buffer {
  if (key === '') throw new Error('the token signing key is empty');
  return Buffer.from(key, 'utf8');
}

function sign(input: string, key: string): Buffer {
  return createHmac('sha256', keyBytes(key)).update(input).digest();
}

function jsonPart(part: string): unknown {
  if (!BASE64URL.test(part)) throw new Error('the token is damaged');
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The registered time claims, as JWT libraries read them (in whole seconds): a token is refused before
 * its `nbf`, from its `exp` on, and when either (or `iat`) is not a number.
 */
function checkTimes(payload: Record<string, unknown>, now: number): void {
  for (const claim of ['exp', 'nbf', 'iat'] as const) {
    if (
      payload[claim] !== undefined &&
      (typeof payload[claim] !== 'number' || !Number.isFinite(payload[claim]))
    )
      throw new Error(`the "${claim}" claim is not a time`);
  }
  if (typeof payload.nbf === 'number' && payload.nbf > now) throw new Error('not valid yet');
  if (typeof payload.exp === 'number' && payload.exp <= now) throw new Error('expired');
}

/**
 * Signs a session token (HS256) whose payload is { std_id: "<decimal id>" }, with `token_version` only
 * once the student's tokens were revoked at least once. No expiry.
 */
export async function issueSessionToken(
  stdId: string | number,
  key: string,
  tokenVersion = 0,
): Promise<string> {
  const id = String(stdId);
  if (!DECIMAL.test(id)) throw new Error(`"${id}" is not a student id`);
  if (!Number.isInteger(tokenVersion) || tokenVersion < 0) throw new Error('bad token version');
  const claims = tokenVersion === 0 ? { std_id: id } : { std_id: id, token_version: tokenVersion };
  const input = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${input}.${sign(input, key).toString('base64url')}`;
}

/** Checks a session token's signature with the key; throws for anything that is not a valid token of a student. */
export function verifySessionToken(token: string, key: string): SessionClaims {
  const parts = token.split('.');
  if (parts.length !== 3 || !BASE64URL.test(parts[2])) throw new Error('not a token');
  const expected = sign(`${parts[0]}.${parts[1]}`, key);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new Error('bad signature');
  const header = jsonPart(parts[0]);
  if (!isObject(header) || header.alg !== 'HS256' || header.crit !== undefined) throw new Error('bad header');
  const payload = jsonPart(parts[1]);
  if (!isObject(payload)) throw new Error('bad payload');
  checkTimes(payload, Math.floor(Date.now() / 1000));
  const stdId = payload.std_id;
  if (typeof stdId !== 'string' || !DECIMAL.test(stdId)) throw new Error('the token names no student');
  const version = payload.token_version ?? 0;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 0)
    throw new Error('bad version');
  return { std_id: stdId, token_version: version };
}

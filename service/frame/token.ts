import { jwtVerify, SignJWT } from 'jose';

const DECIMAL = /^\d+$/;

function keyBytes(key: string): Uint8Array {
  if (key === '') throw new Error('the token signing key is empty');
  return new TextEncoder().encode(key);
}

/** Signs a session token (HS256) whose payload is exactly { std_id: "<decimal id>" }: no expiry, no other claims. */
export async function issueSessionToken(stdId: string | number, key: string): Promise<string> {
  const id = String(stdId);
  if (!DECIMAL.test(id)) throw new Error(`"${id}" is not a student id`);
  return new SignJWT({ std_id: id }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(keyBytes(key));
}

/** Checks a session token's signature with the key; rejects anything that is not a valid token of a student. */
export async function verifySessionToken(token: string, key: string): Promise<{ std_id: string }> {
  const { payload } = await jwtVerify(token, keyBytes(key), { algorithms: ['HS256'] });
  const stdId = payload.std_id;
  if (typeof stdId !== 'string' || !DECIMAL.test(stdId)) throw new Error('the token names no student');
  return { std_id: stdId };
}

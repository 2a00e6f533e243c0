import { createHmac } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

// A social account that is not completed yet may be completed only by whoever signed in with its
// identity: "/authlogin" hands out this ticket with the account's id and "/reg-extra-info" asks for it.
// It is signed with a key derived from the token signing key, so it never passes as a session token.

const LIFETIME = '1h';

function ticketKey(signingKey: string): Uint8Array {
  return createHmac('sha256', signingKey).update('profile completion ticket').digest();
}

/** A ticket that lets its holder complete the social account `stdId` within the hour. */
export async function issueCompletionTicket(stdId: number, signingKey: string): Promise<string> {
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(stdId))
    .setIssuedAt()
    .setExpirationTime(LIFETIME)
    .sign(ticketKey(signingKey));
}

/** True when the ticket is genuine, unexpired and names the account `stdId`. */
export async function checkCompletionTicket(
  ticket: unknown,
  stdId: number,
  signingKey: string,
): Promise<boolean> {
  if (typeof ticket !== 'string' || ticket === '') return false;
  try {
    const { payload } = await jwtVerify(ticket, ticketKey(signingKey), { algorithms: ['HS256'] });
    return payload.sub === String(stdId);
  } catch {
    return false;
  }
}

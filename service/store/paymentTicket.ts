import { createHmac } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

// The payment page is opened in a browser without the session token. The finalise answer hands out
// this ticket for the student's own page; the page, its payment calls and the billing summary ask for
// it. Its key is derived from the token signing key for this use alone, so it passes for nothing else.

const LIFETIME = '30m';

function ticketKey(signingKey: string): Uint8Array {
  return createHmac('sha256', signingKey).update('payment page ticket').digest();
}

/** A ticket that opens the payment pages of the student `stdId` for half an hour. */
export async function issuePaymentTicket(stdId: number, signingKey: string): Promise<string> {
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(stdId))
    .setIssuedAt()
    .setExpirationTime(LIFETIME)
    .sign(ticketKey(signingKey));
}

/** The student a genuine, unexpired ticket names; null for anything else. */
export async function paymentTicketStudent(ticket: unknown, signingKey: string): Promise<number | null> {
  if (typeof ticket !== 'string' || ticket === '' || ticket.length > 2000) return null;
  try {
    const { payload } = await jwtVerify(ticket, ticketKey(signingKey), { algorithms: ['HS256'] });
    const stdId = Number(payload.sub);
    return Number.isSafeInteger(stdId) && stdId > 0 ? stdId : null;
  } catch {
    return null;
  }
}

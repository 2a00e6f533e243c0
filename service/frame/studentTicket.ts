import { createHmac } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

// A ticket lets its holder act for one student in one narrow use without the session token. Each
// kind signs with its own key, derived from the token signing key and the kind's purpose, so a ticket
// passes for its own use alone: never as a session token, never as a ticket of another kind.

// Longer texts are no ticket of ours: refused before any verifying work.
const LONGEST_TICKET = 2000;

export interface StudentTicket {
  /** A ticket naming the student `stdId`, valid for the kind's lifetime. */
  issue(stdId: number, signingKey: string): Promise<string>;
  /** The student a genuine, unexpired ticket of this kind names; null for anything else. */
  studentOf(ticket: unknown, signingKey: string): Promise<number | null>;
}

/** A kind of ticket: `purpose` sets its key apart from every other use, `lifetime` as jose takes it ("1h"). */
export function studentTicket(purpose: string, lifetime: string): StudentTicket {
  const keyOf = (signingKey: string) => createHmac('sha256', signingKey).update(purpose).digest();
  return {
    issue: (stdId, signingKey) =>
      new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(stdId))
        .setIssuedAt()
        .setExpirationTime(lifetime)
        .sign(keyOf(signingKey)),
    async studentOf(ticket, signingKey) {
      if (typeof ticket !== 'string' || ticket === '' || ticket.length > LONGEST_TICKET) return null;
      try {
        const { payload } = await jwtVerify(ticket, keyOf(signingKey), { algorithms: ['HS256'] });
        const stdId = Number(payload.sub);
        return Number.isSafeInteger(stdId) && stdId > 0 ? stdId : null;
      } catch {
        return null;
      }
    },
  };
}

import { describe, expect, it } from 'vitest';

import { completionTicket } from '../account/completionTicket';
import { paymentTicket } from '../store/paymentTicket';
import { studentTicket } from './studentTicket';
import { verifySessionToken } from './token';

const KEY = 'k'.repeat(64);

describe('student tickets', () => {
  it.each([
    ['profile completion', completionTicket, paymentTicket],
    ['payment page', paymentTicket, completionTicket],
  ])('a %s ticket names its student and passes for nothing else', async (_kind, kind, otherKind) => {
    const ticket = await kind.issue(7, KEY);
    expect(await kind.studentOf(ticket, KEY)).toBe(7);
    expect(await kind.studentOf(ticket, 'j'.repeat(64))).toBeNull();
    expect(await otherKind.studentOf(ticket, KEY)).toBeNull();
    expect(() => verifySessionToken(ticket, KEY)).toThrow();
  });

  it.each([[''], [7], [null], ['x'.repeat(2001)], ['not.a.ticket']])('refuses %j', async (given) => {
    expect(await completionTicket.studentOf(given, KEY)).toBeNull();
  });

  it('refuses a ticket past its lifetime', async () => {
    const ticket = await studentTicket('short use', '0s').issue(7, KEY);
    expect(await studentTicket('short use', '0s').studentOf(ticket, KEY)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';

import { verifySessionToken } from '../frame/token';
import { checkCompletionTicket, issueCompletionTicket } from './completionTicket';

const KEY = 'k'.repeat(64);

describe('profile completion ticket', () => {
  it('names one account and never passes as a session token', async () => {
    const ticket = await issueCompletionTicket(7, KEY);
    expect(await checkCompletionTicket(ticket, 7, KEY)).toBe(true);
    expect(await checkCompletionTicket(ticket, 8, KEY)).toBe(false);
    expect(await checkCompletionTicket(ticket, 7, 'j'.repeat(64))).toBe(false);
    expect(await checkCompletionTicket('', 7, KEY)).toBe(false);
    expect(() => verifySessionToken(ticket, KEY)).toThrow();
  });
});

import { vi } from 'vitest';

import type { OfficeRow } from '../shared/office';
import type { SessionAnswer } from '../shared/office/session';
import { OfficeCallError } from './net/officeApi';
import { createSession } from './shell/session';

type Answerer = (input: Record<string, unknown>) => unknown;

/** A fake API client: each operation answers by its function (by operation id), or fails. */
export function fakeApi(answers: Record<string, Answerer | OfficeCallError> = {}) {
  const call = vi.fn(async (row: OfficeRow, input: Record<string, unknown> = {}) => {
    const answer = answers[row.operationId];
    if (answer === undefined) throw new Error(`no answer for ${row.operationId}`);
    if (answer instanceof OfficeCallError) throw answer;
    return answer(input);
  });
  return {
    call: call as never as <R extends OfficeRow>(row: R, input?: unknown) => Promise<never>,
    calls: call.mock.calls,
    forgetToken: vi.fn(),
  };
}

export function sessionAnswer(changes: Partial<SessionAnswer> = {}): SessionAnswer {
  return {
    staff: { id: 1, username: 'rekha', name: 'Rekha Rao', role: 'support' },
    csrfToken: 'token',
    setUp: 'done',
    twoFactor: { enabled: false, required: false },
    idleMinutes: 30,
    endsAt: '2026-03-04T21:00:00.000Z',
    ...changes,
  };
}

/** A session over the fake client, already holding `current` when given. */
export function fakeSession(api: ReturnType<typeof fakeApi>, current?: SessionAnswer) {
  const session = createSession(api);
  if (current) session.accept(current);
  return session;
}

import { describe, expect, it } from 'vitest';

import { changeLines, operationText, OPERATION_CHOICES } from './AuditCtrl';

describe('the audit log page', () => {
  it.each([
    {
      before: null,
      after: { username: 'rekha', twoFactor: false },
      lines: ['username: rekha', 'two factor: no'],
    },
    { before: { role: 'support' }, after: { role: 'accounts' }, lines: ['role: support → accounts'] },
    { before: { mustChangePassword: false }, after: null, lines: ['must change password: no (removed)'] },
    { before: null, after: null, lines: [] },
  ])('shows $lines', ({ before, after, lines }) => {
    expect(changeLines({ before, after })).toEqual(lines);
  });

  it('offers every change that writes the log in its filter, by a name a clerk reads', () => {
    expect(OPERATION_CHOICES.map((choice) => choice.id)).toContain('addStaff');
    expect(OPERATION_CHOICES.map((choice) => choice.id)).not.toContain('listStaff');
    expect(operationText('resetStaffPassword')).toBe('Gave a new one-time password');
  });
});

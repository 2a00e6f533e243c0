import { describe, expect, it, vi } from 'vitest';

import { OfficeCallError } from '../net/officeApi';
import { fakeApi, fakeSession, sessionAnswer } from '../officeTesting';
import { createPasswordCtrl } from './PasswordCtrl';

function passwordPage(setUp: 'password' | 'done', changed = sessionAnswer()) {
  const api = fakeApi({ changeOwnPassword: () => changed });
  const session = fakeSession(api, sessionAnswer({ setUp }));
  const goTo = vi.fn(async () => undefined);
  return { ctrl: createPasswordCtrl({ api, session, goTo }), api, session, goTo };
}

describe('the password page', () => {
  it.each([
    { form: { current: '', next: 'a long password', repeat: 'a long password' }, field: 'current' },
    { form: { current: 'old', next: 'eleven char', repeat: 'eleven char' }, field: 'next' },
    { form: { current: 'old', next: 'a long password', repeat: 'a long passw0rd' }, field: 'repeat' },
  ])('names the $field field before asking the service', async ({ form, field }) => {
    const { ctrl, api } = passwordPage('done');
    Object.assign(ctrl.state, form);
    await ctrl.change();
    expect(ctrl.state.errorField).toBe(field);
    expect(api.calls).toHaveLength(0);
  });

  it('replaces the one-time password and leads on to what the set-up still needs', async () => {
    const { ctrl, api, session, goTo } = passwordPage('password', sessionAnswer({ setUp: 'two-factor' }));
    expect(ctrl.state.firstTime).toBe(true);
    Object.assign(ctrl.state, {
      current: 'abcd-efgh-jkmn-pqrs',
      next: 'a long password',
      repeat: 'a long password',
    });
    await ctrl.change();
    expect(api.calls[0][1]).toEqual({
      body: { currentPassword: 'abcd-efgh-jkmn-pqrs', newPassword: 'a long password' },
    });
    expect(session.state.current?.setUp).toBe('two-factor');
    expect(goTo).toHaveBeenCalledWith('two-factor');
    expect(ctrl.state).toMatchObject({ current: '', next: '', repeat: '', done: true });
  });

  it("marks the field the service's refusal names", async () => {
    const api = fakeApi({
      changeOwnPassword: new OfficeCallError(400, 'The current password is not right.', 'currentPassword'),
    });
    const page = createPasswordCtrl({ api, session: fakeSession(api, sessionAnswer()), goTo: vi.fn() });
    Object.assign(page.state, { current: 'wrong', next: 'a long password', repeat: 'a long password' });
    await page.change();
    expect(page.state).toMatchObject({
      errorField: 'current',
      error: 'The current password is not right.',
      done: false,
    });
  });
});

import { describe, expect, it, vi } from 'vitest';

import { OfficeCallError } from '../net/officeApi';
import { fakeApi, fakeSession, sessionAnswer } from '../officeTesting';
import { createSignInCtrl } from './SignInCtrl';

function signInWith(answers: Parameters<typeof fakeApi>[0]) {
  const api = fakeApi({
    readSession: () => Promise.reject(new OfficeCallError(401, 'Please sign in.')),
    ...answers,
  });
  const session = fakeSession(api);
  const goTo = vi.fn(async () => undefined);
  const ctrl = createSignInCtrl({ api, session, goTo });
  Object.assign(ctrl.state, { username: ' rekha ', password: 'a long password' });
  return { ctrl, api, session, goTo };
}

describe('the sign-in page', () => {
  it.each([
    { setUp: 'done', screen: 'dashboard' },
    { setUp: 'password', screen: 'password' },
    { setUp: 'two-factor', screen: 'two-factor' },
  ] as const)('leads a session whose set-up is "$setUp" to $screen', async ({ setUp, screen }) => {
    const { ctrl, api, session, goTo } = signInWith({ signIn: () => sessionAnswer({ setUp }) });
    await ctrl.signIn();
    expect(api.calls[0][1]).toEqual({ body: { username: 'rekha', password: 'a long password' } });
    expect(session.state.current?.setUp).toBe(setUp);
    expect(goTo).toHaveBeenCalledWith(screen);
    expect(ctrl.state.password).toBe('');
  });

  it('asks for the code when the account has two-factor sign-in on, then sends it', async () => {
    let asked = false;
    const { ctrl, api, goTo } = signInWith({
      signIn: (input) => {
        if ((input.body as { code?: string }).code === undefined) {
          asked = true;
          throw new OfficeCallError(
            401,
            'Please enter the six-digit code that your authenticator app shows.',
            'code',
          );
        }
        return sessionAnswer();
      },
    });
    await ctrl.signIn();
    expect(asked).toBe(true);
    expect(ctrl.state).toMatchObject({ askCode: true, error: '' });
    expect(ctrl.state.notice).toMatch(/six-digit code/);

    ctrl.state.code = '12';
    await ctrl.signIn();
    expect(ctrl.state).toMatchObject({ errorField: 'code', error: expect.stringMatching(/six digits/) });
    expect(api.calls).toHaveLength(1);

    ctrl.state.code = ' 123456 ';
    await ctrl.signIn();
    expect(api.calls[1][1]).toEqual({
      body: { username: 'rekha', password: 'a long password', code: '123456' },
    });
    expect(goTo).toHaveBeenCalledWith('dashboard');
  });

  it("shows the service's words for a refusal, and asks for empty fields without calling", async () => {
    const { ctrl, api } = signInWith({
      signIn: new OfficeCallError(401, 'The user name or the password is not right.'),
    });
    await ctrl.signIn();
    expect(ctrl.state).toMatchObject({
      error: 'The user name or the password is not right.',
      errorField: '',
      busy: false,
    });
    ctrl.state.password = '';
    await ctrl.signIn();
    expect(ctrl.state).toMatchObject({
      errorField: 'password',
      error: 'Please enter your user name and your password.',
    });
    expect(api.calls).toHaveLength(1);
  });

  it('goes on at once when the browser still has a session', async () => {
    const api = fakeApi({ readSession: () => sessionAnswer({ setUp: 'password' }) });
    const goTo = vi.fn(async () => undefined);
    await createSignInCtrl({ api, session: fakeSession(api), goTo }).start();
    expect(goTo).toHaveBeenCalledWith('password');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FakeReply } from '../net/fakeFetch';
import { Validator } from '../net/Validator';
import type { SocialSignIn } from '../platform/socialSignIn';
import { createPanel, settled } from './accountTesting';
import { createLoginCtrl } from './LoginCtrl';

const DASHBOARD = {
  status: 1,
  data: { name: 'Asha Verma', email: 'asha@example.com', mobile: '9876543210', avg_per: 45.5 },
};

function fakeSocial() {
  return {
    facebook: {
      getLoginStatus: vi.fn(async () => ({ status: 'unknown' as const, authResponse: null })),
      login: vi.fn(async (_permissions: string[]) => ({
        status: 'connected' as const,
        authResponse: { accessToken: 'fb-token', userID: '1001' },
      })),
      api: vi.fn(
        async (_path: string, _fields: string[], _token: string): Promise<Record<string, unknown>> => ({
          id: '1001',
          name: 'Ravi Kumar',
          first_name: 'Ravi',
          last_name: 'Kumar',
          picture: { data: { url: 'https://graph.example/ravi.jpg' } },
        }),
      ),
    },
    google: {
      login: vi.fn(async (_options: { scopes: string; webClientId: string }) => ({
        userId: 'g-77',
        givenName: 'Meera',
        familyName: 'Das',
        email: 'meera@example.com',
        imageUrl: 'https://lh.example/meera.png',
        idToken: 'google-id-token',
      })),
    },
  } satisfies SocialSignIn;
}

function setup(routes: Record<string, FakeReply> = {}) {
  const panel = createPanel({ '/student/dashboard': { json: DASHBOARD }, ...routes });
  const social = fakeSocial();
  const systemBrowser = { open: vi.fn(async () => undefined) };
  const ctrl = createLoginCtrl({
    auth: panel.auth,
    root: panel.root,
    appValues: panel.appValues,
    navigator: panel.navigator,
    loader: panel.loader,
    validator: Validator,
    social,
    settings: {
      googleWebClientId: 'web-client.apps.example',
      facebookAppId: '123456',
      developerSiteUrl: 'https://dev.example/',
    },
    systemBrowser,
  });
  return { ...panel, ctrl, social, systemBrowser };
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('opening the login screen', () => {
  it('with a stored token goes straight to the student home with the cached summary, without the form', () => {
    localStorage.setItem('SessionToken', 'tok-old');
    localStorage.setItem('name', 'Asha Verma');
    const { ctrl, navigator, appValues, sent } = setup();
    expect(ctrl.state.forwarding).toBe(true);
    expect(appValues.ruser).toMatchObject({ name: 'Asha Verma', avgScore: '' });
    expect(navigator.go).toHaveBeenCalledWith('/student/home', { root: true, animate: false });
    expect(sent).toEqual([]);
  });

  it('without one shows an empty form, no message and the social buttons of the configured providers', () => {
    const { ctrl, navigator } = setup();
    expect(ctrl.state).toMatchObject({
      form: { username: '', password: '' },
      showMsg: false,
      msg: '',
      showGoogle: true,
      showFacebook: true,
      forwarding: false,
    });
    expect(navigator.go).not.toHaveBeenCalled();
  });
});

describe('password sign-in', () => {
  it.each([
    { username: '', password: '' },
    { username: '9876543210', password: '' },
    { username: '', password: 'secret' },
  ])('with username "$username" and password "$password" asks for both and sends nothing', async (form) => {
    const { ctrl, sent, navigator } = setup();
    Object.assign(ctrl.state.form, form);
    await ctrl.login();
    expect(ctrl.state).toMatchObject({ showMsg: true, msg: 'Error: Need username and Password both!' });
    expect(sent).toEqual([]);
    expect(navigator.emptyViewCache).not.toHaveBeenCalled();
  });

  it('sends the fields as typed, stores the token, empties the view cache first and opens the home', async () => {
    const { ctrl, loader, navigator, sentTo, appValues, holdAnswers } = setup({
      '/login': { json: { status: 1, session_token: 'tok-1', std_id: 5 } },
    });
    Object.assign(ctrl.state.form, { username: '9876543210', password: '  pass word ' });
    const release = holdAnswers();
    const done = ctrl.login();
    await settled();
    expect(loader.state).toMatchObject({ visible: true, text: 'Processing...' });
    expect(navigator.emptyViewCache).toHaveBeenCalledTimes(1);
    release();
    await done;
    expect(sentTo('/login')[0].json).toEqual({ username: '9876543210', password: '  pass word ' });
    expect(localStorage.getItem('SessionToken')).toBe('tok-1');
    expect(loader.state.visible).toBe(false);
    expect(navigator.go).toHaveBeenCalledWith('/student/home', { root: true });
    await settled();
    // The summary refresh already carries the new token.
    expect(sentTo('/student/dashboard')[0].headers['x-auth-token']).toBe('tok-1');
    expect(appValues.ruser).toMatchObject({ name: 'Asha Verma', avgScore: '45.50' });
  });

  it.each([
    {
      failure: 'a refusal',
      reply: { json: { status: 0, msg: 'Wrong username or Password or not registered yet!' } },
      msg: 'Error: Wrong username or Password or not registered yet!',
    },
    {
      failure: 'an HTTP error',
      reply: { response: new Response('', { status: 500 }) },
      msg: 'Error: Login! Failed.',
    },
    { failure: 'no answer', reply: 'unreachable' as const, msg: 'Error: Login! Failed.' },
  ])('after $failure shows "$msg", keeps the form and has emptied the view cache', async ({ reply, msg }) => {
    const { ctrl, loader, navigator } = setup({ '/login': reply });
    Object.assign(ctrl.state.form, { username: '9876543210', password: 'wrong' });
    await ctrl.login();
    expect(ctrl.state).toMatchObject({
      showMsg: true,
      msg,
      form: { username: '9876543210', password: 'wrong' },
    });
    expect(loader.state.visible).toBe(false);
    expect(navigator.emptyViewCache).toHaveBeenCalledTimes(1);
    expect(navigator.go).not.toHaveBeenCalled();
    expect(localStorage.getItem('SessionToken')).toBeNull();
  });

  it("of an account never activated goes to activation with the service's text for 2000 ms, storing no token", async () => {
    vi.useFakeTimers();
    const msg = 'Your account is not activated yet: activate it with the OTP sent to your mobile no.!';
    const { ctrl, loader, navigator, appValues } = setup({
      '/login': { json: { status: 0, msg, std_id: 42 } },
    });
    Object.assign(ctrl.state.form, { username: '9876543210', password: 'right' });
    await ctrl.login();
    expect(appValues.stdId).toBe(42);
    expect(navigator.go).toHaveBeenCalledWith('/activateac');
    expect(loader.state).toMatchObject({ visible: true, text: msg });
    expect(ctrl.state.showMsg).toBe(false);
    expect(localStorage.getItem('SessionToken')).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loader.state.visible).toBe(false);
  });

  it('keeps the last message visible during the next attempt until a new failure replaces it', async () => {
    const { ctrl, routes, holdAnswers } = setup({ '/login': { json: { status: 0, msg: 'First refusal' } } });
    Object.assign(ctrl.state.form, { username: 'u', password: 'p' });
    await ctrl.login();
    routes['/login'] = { json: { status: 0, msg: 'Second refusal' } };
    const release = holdAnswers();
    const second = ctrl.login();
    await settled();
    expect(ctrl.state).toMatchObject({ showMsg: true, msg: 'Error: First refusal' });
    release();
    await second;
    expect(ctrl.state).toMatchObject({ showMsg: true, msg: 'Error: Second refusal' });
  });

  it('a failing summary refresh shows "Some Error!" for 1000 ms over the home; the student stays signed in', async () => {
    vi.useFakeTimers();
    const { ctrl, loader, navigator } = setup({
      '/login': { json: { status: 1, session_token: 'tok-1', std_id: 5 } },
      '/student/dashboard': { json: { status: 0, msg: 'No data' } },
    });
    Object.assign(ctrl.state.form, { username: 'u', password: 'p' });
    await ctrl.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.go).toHaveBeenCalledWith('/student/home', { root: true });
    expect(loader.state).toMatchObject({ visible: true, text: 'Some Error!' });
    await vi.advanceTimersByTimeAsync(999);
    expect(loader.state.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader.state.visible).toBe(false);
    expect(localStorage.getItem('SessionToken')).toBe('tok-1');
  });
});

const SHAPES = {
  A: {
    status: 1,
    already_registered: 0,
    full_info: 0,
    is_active: 0,
    msg: 'Data saved!',
    std_id: 41,
    completion_ticket: 'ticket-41',
  },
  B: { status: 1, already_registered: 1, full_info: 0, is_active: 0, msg: 'Data Updated!!', std_id: 41 },
  C: { status: 1, already_registered: 1, full_info: 1, is_active: 0, msg: 'Data Updated!!', std_id: 41 },
  D: {
    status: 1,
    already_registered: 1,
    full_info: 1,
    is_active: 1,
    msg: 'Updated Successfully!',
    std_id: 41,
    session_token: 'tok-social',
  },
};

describe('social sign-in', () => {
  it('Facebook without a session logs in, reads "/me" and sends the identity with an empty e-mail', async () => {
    const { ctrl, social, sentTo, loader } = setup({ '/authlogin': { json: SHAPES.A } });
    const done = ctrl.fbLogin();
    expect(loader.state).toMatchObject({ visible: true, text: 'Processing...' });
    await done;
    expect(social.facebook.login).toHaveBeenCalledWith(['email', 'public_profile']);
    expect(social.facebook.api).toHaveBeenCalledWith(
      '/me',
      ['id', 'name', 'email', 'picture', 'first_name', 'last_name'],
      'fb-token',
    );
    expect(sentTo('/authlogin')[0].json).toEqual({
      src: 'fb',
      userdata: {
        fb_id: '1001',
        first_name: 'Ravi',
        last_name: 'Kumar',
        email: '',
        pic: 'https://graph.example/ravi.jpg',
        access_token: 'fb-token',
      },
    });
  });

  it('Facebook with a connected session uses its token without a new login', async () => {
    const { ctrl, social, sentTo } = setup({ '/authlogin': { json: SHAPES.A } });
    social.facebook.getLoginStatus.mockResolvedValueOnce({
      status: 'connected',
      authResponse: { accessToken: 'fb-session' },
    } as never);
    await ctrl.fbLogin();
    expect(social.facebook.login).not.toHaveBeenCalled();
    expect(sentTo('/authlogin')[0].json).toMatchObject({ userdata: { access_token: 'fb-session' } });
  });

  it('Google signs in with "email profile" and the web client id and sends the identity token', async () => {
    const { ctrl, social, sentTo } = setup({ '/authlogin': { json: SHAPES.A } });
    await ctrl.googleLogin();
    expect(social.google.login).toHaveBeenCalledWith({
      scopes: 'email profile',
      webClientId: 'web-client.apps.example',
    });
    expect(sentTo('/authlogin')[0].json).toEqual({
      src: 'google',
      userdata: {
        google_id: 'g-77',
        first_name: 'Meera',
        last_name: 'Das',
        email: 'meera@example.com',
        pic: 'https://lh.example/meera.png',
        access_token: 'google-id-token',
      },
    });
  });

  it.each(['A', 'B'] as const)('shape %s opens the completion dialog with an empty form', async (shape) => {
    const { ctrl, navigator, appValues } = setup({ '/authlogin': { json: SHAPES[shape] } });
    Object.assign(ctrl.state.dialog, { mobile: 'old', msg: 'old', btnText: 'Processing...' });
    await ctrl.googleLogin();
    expect(ctrl.state.dialog).toEqual({
      show: true,
      mobile: '',
      password: '',
      cpassword: '',
      msg: '',
      btnText: 'Submit',
    });
    expect(ctrl.state.stdId).toBe(41);
    expect(appValues.stdId).toBeNull();
    expect(navigator.go).not.toHaveBeenCalled();
  });

  it('shape C goes to activation with the resend hint for 2000 ms', async () => {
    vi.useFakeTimers();
    const { ctrl, navigator, appValues, loader } = setup({ '/authlogin': { json: SHAPES.C } });
    ctrl.state.dialog.show = true;
    await ctrl.fbLogin();
    expect(loader.state).toMatchObject({
      visible: true,
      text: 'LoggedIn, Approve your mobile no. For OTP click on resend!',
    });
    expect(appValues.stdId).toBe(41);
    expect(ctrl.state.dialog.show).toBe(false);
    expect(navigator.go).toHaveBeenCalledWith('/activateac');
    expect(localStorage.getItem('SessionToken')).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loader.state.visible).toBe(false);
  });

  it('shape D signs in: view cache emptied, token stored, summary refreshed, student home', async () => {
    const { ctrl, navigator, appValues, sentTo } = setup({ '/authlogin': { json: SHAPES.D } });
    await ctrl.googleLogin();
    expect(navigator.emptyViewCache).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('SessionToken')).toBe('tok-social');
    expect(navigator.go).toHaveBeenCalledWith('/student/home', { root: true });
    await settled();
    expect(sentTo('/student/dashboard')[0].headers['x-auth-token']).toBe('tok-social');
    expect(appValues.ruser).toMatchObject({ name: 'Asha Verma' });
  });

  it.each([
    { provider: 'Google', step: 'the sign-in', fail: (s: ReturnType<typeof fakeSocial>) => s.google.login },
    { provider: 'Facebook', step: 'the login', fail: (s: ReturnType<typeof fakeSocial>) => s.facebook.login },
    { provider: 'Facebook', step: '"/me"', fail: (s: ReturnType<typeof fakeSocial>) => s.facebook.api },
  ])(
    'a failure of $provider at $step shows its error for 2000 ms and sends nothing',
    async ({ provider, fail }) => {
      vi.useFakeTimers();
      const { ctrl, social, loader, sent } = setup();
      fail(social).mockRejectedValueOnce(new Error('User cancelled the sign-in') as never);
      await (provider === 'Google' ? ctrl.googleLogin() : ctrl.fbLogin());
      expect(loader.state).toMatchObject({ visible: true, text: 'User cancelled the sign-in' });
      expect(sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(loader.state.visible).toBe(false);
    },
  );

  it('a refusal of the service shows its message for 2000 ms', async () => {
    vi.useFakeTimers();
    const { ctrl, loader, navigator } = setup({
      '/authlogin': { json: { status: 0, msg: 'Something Wrong with your credentials!' } },
    });
    await ctrl.googleLogin();
    expect(loader.state).toMatchObject({ visible: true, text: 'Something Wrong with your credentials!' });
    expect(navigator.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loader.state.visible).toBe(false);
  });
});

describe('profile-completion dialog', () => {
  async function dialogOpen(reply: FakeReply = { json: { status: 1, msg: 'sent', std_id: 41 } }) {
    const s = setup({ '/authlogin': { json: SHAPES.A }, '/reg-extra-info': reply });
    await s.ctrl.googleLogin();
    return s;
  }

  it.each([
    { mobile: '', password: 'pw', cpassword: 'pw', msg: 'Please fill the fields correctly!' },
    { mobile: '9876543210', password: '   ', cpassword: '   ', msg: 'Please fill the fields correctly!' },
    {
      mobile: ' 9876543210',
      password: 'pw',
      cpassword: 'pw',
      msg: 'Please enter a valid 10 digit mobile Number!',
    },
    {
      mobile: '+919876543210',
      password: 'pw',
      cpassword: 'pw',
      msg: 'Please enter a valid 10 digit mobile Number!',
    },
    {
      mobile: '9876543210',
      password: 'pw',
      cpassword: 'pW',
      msg: 'Password and retyped password must be same!',
    },
  ])('mobile "$mobile", password "$password"/"$cpassword": "$msg"', async ({ msg, ...form }) => {
    const { ctrl, sentTo } = await dialogOpen();
    Object.assign(ctrl.state.dialog, form);
    await ctrl.regExtraInfo();
    expect(ctrl.state.dialog).toMatchObject({ msg, btnText: 'Submit', show: true });
    expect(sentTo('/reg-extra-info')).toEqual([]);
  });

  it('sends the form with std_id once, ignoring presses while "Processing...", then opens activation', async () => {
    vi.useFakeTimers();
    const { ctrl, sentTo, loader, appValues, navigator, holdAnswers } = await dialogOpen();
    Object.assign(ctrl.state.dialog, { mobile: '9876543210', password: 'pw', cpassword: 'pw' });
    const release = holdAnswers();
    const first = ctrl.regExtraInfo();
    expect(ctrl.state.dialog).toMatchObject({ btnText: 'Processing...', msg: 'Processing...' });
    await ctrl.regExtraInfo();
    release();
    await first;
    expect(sentTo('/reg-extra-info').map((request) => request.json)).toEqual([
      {
        mobile: '9876543210',
        password: 'pw',
        cpassword: 'pw',
        msg: 'Processing...',
        btnText: 'Processing...',
        std_id: 41,
        completion_ticket: 'ticket-41',
      },
    ]);
    expect(loader.state).toMatchObject({ visible: true, text: 'Registration successful!' });
    expect(appValues.stdId).toBe(41);
    expect(ctrl.state.dialog.show).toBe(false);
    expect(navigator.go).toHaveBeenCalledWith('/activateac');
    await vi.advanceTimersByTimeAsync(1000);
    expect(loader.state.visible).toBe(false);
  });

  it('a refusal puts its message in the dialog and re-enables the button', async () => {
    const msg = 'This mobile number is already in used, Try with another number!';
    const { ctrl, navigator, appValues } = await dialogOpen({ json: { status: 0, msg } });
    Object.assign(ctrl.state.dialog, { mobile: '9876543210', password: 'pw', cpassword: 'pw' });
    await ctrl.regExtraInfo();
    expect(ctrl.state.dialog).toMatchObject({ show: true, msg, btnText: 'Submit' });
    expect(appValues.stdId).toBeNull();
    expect(navigator.go).not.toHaveBeenCalled();
  });
});

it('the "Powered by" credit opens the developer site in the system browser', async () => {
  const { ctrl, systemBrowser } = setup();
  await ctrl.openDeveloperSite();
  expect(systemBrowser.open).toHaveBeenCalledWith('https://dev.example/');
});

/*
 * Drives Facebook and Google sign-in through a fake plugin and a fake fetch, so no provider SDK or
 * network is involved. Creating the service with an app id already starts the Facebook
 * initialization, so that call shows up in the plugin's record even in a Google case. The cases
 * check what the plugin and the Graph API were asked, the shape of the answers, and that failures
 * arrive as errors with a readable message.
 */
import { describe, expect, it, vi } from 'vitest';

import { createSocialSignIn, type SocialLoginApi } from './socialSignIn';

/** The sign-in plugin's calls as its web and phone implementations answer them. */
function fakePlugin() {
  // By default there is no session on the device and a login succeeds with either provider; a case
  // overrides single answers with the `Once` mocks.
  return {
    initialize: vi.fn(async (_options: unknown) => undefined),
    isLoggedIn: vi.fn(async (_options: unknown) => ({ isLoggedIn: false })),
    getAuthorizationCode: vi.fn(async (_options: unknown) => ({ accessToken: 'fb-session-token' })),
    login: vi.fn(async (options: { provider: string }) =>
      options.provider === 'facebook'
        ? {
            provider: 'facebook',
            result: {
              accessToken: { token: 'fb-new-token', userId: '1001' },
              profile: { userID: '1001' },
              idToken: null,
            },
          }
        : {
            provider: 'google',
            result: {
              responseType: 'online',
              accessToken: { token: 'g-access' },
              idToken: 'g-id-token',
              profile: {
                id: 'g-77',
                givenName: 'Meera',
                familyName: 'Das',
                email: null,
                name: 'Meera Das',
                imageUrl: 'https://lh.example/m.png',
              },
            },
          },
    ),
  };
}

function setup(
  plugin = fakePlugin(),
  graph: () => Response = () => Response.json({ id: '1001', name: 'Ravi' }),
) {
  // `graph` is called for each request because the body of a Response can be read only once.
  const fetch = vi.fn(async (_input: string) => graph());
  // `graphUrl` ends in a slash, which the service strips along with the leading one of "/me",
  // leaving a single slash between them.
  const social = createSocialSignIn({
    plugin: plugin as unknown as SocialLoginApi,
    facebookAppId: '123456',
    graphUrl: 'https://graph.example/',
    fetch,
  });
  return { social, plugin, fetch };
}

describe('Facebook sign-in over the plugin', () => {
  it('answers the login status from the session on the device, initialized once with the app id', async () => {
    const { social, plugin } = setup();
    expect(await social.facebook.getLoginStatus()).toEqual({ status: 'unknown', authResponse: null });
    plugin.isLoggedIn.mockResolvedValueOnce({ isLoggedIn: true });
    expect(await social.facebook.getLoginStatus()).toEqual({
      status: 'connected',
      authResponse: { accessToken: 'fb-session-token' },
    });
    // The early start at creation and both status calls share one kept promise, hence a single
    // entry.
    expect(plugin.initialize.mock.calls).toEqual([[{ facebook: { appId: '123456' } }]]);
  });

  it('logs in with the permissions and answers connected with the access token', async () => {
    const { social, plugin } = setup();
    expect(await social.facebook.login(['email', 'public_profile'])).toEqual({
      status: 'connected',
      authResponse: { accessToken: 'fb-new-token', userID: '1001' },
    });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['email', 'public_profile'] },
    });
  });

  it('reports a cancelled login with the plugin message, and a failed start-up is tried again', async () => {
    const plugin = fakePlugin();
    // Must be queued before `setup`, because creating the service makes the first `initialize`
    // call. The rejection is a bare string, which the service wraps in an Error.
    plugin.initialize.mockRejectedValueOnce('Script failed to load' as never);
    const { social } = setup(plugin);
    await expect(social.facebook.login(['email'])).rejects.toThrow('Script failed to load');
    plugin.login.mockRejectedValueOnce(new Error('Facebook login was cancelled.') as never);
    await expect(social.facebook.login(['email'])).rejects.toThrow('Facebook login was cancelled.');
    // The first call was made at creation, and the first login joined it and failed with it. That
    // failure cleared the kept promise, so the second login initialized again and got as far as
    // the plugin's own login error.
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  it('asks the Graph API for "/me" with the fields and the access token, and passes on its error', async () => {
    // The service goes by the `error` field in the body, not by the status, and takes the message
    // from there.
    const { social, fetch } = setup(undefined, () =>
      Response.json({ error: { message: 'Invalid OAuth access token.', code: 190 } }, { status: 400 }),
    );
    await expect(social.facebook.api('/me', ['id', 'first_name'], 'tok en')).rejects.toThrow(
      'Invalid OAuth access token.',
    );
    // URLSearchParams writes the comma as %2C and the blank in the token as a plus sign.
    expect(fetch).toHaveBeenCalledWith('https://graph.example/me?fields=id%2Cfirst_name&access_token=tok+en');
  });
});

describe('Google sign-in over the plugin', () => {
  it('initializes with the web client id, signs in with the scopes and answers the account', async () => {
    const { social, plugin } = setup();
    const user = await social.google.login({ scopes: 'email profile', webClientId: 'web.apps.example' });
    await social.google.login({ scopes: 'email profile', webClientId: 'web.apps.example' });
    // The fake profile has a null email, which is answered as an empty text so that the field
    // stays a string.
    expect(user).toEqual({
      userId: 'g-77',
      givenName: 'Meera',
      familyName: 'Das',
      email: '',
      imageUrl: 'https://lh.example/m.png',
      idToken: 'g-id-token',
    });
    // The Facebook entry comes from creation. The two Google logins add just one more, since
    // initialization is kept per web client id.
    expect(plugin.initialize.mock.calls).toEqual([
      [{ facebook: { appId: '123456' } }],
      [{ google: { webClientId: 'web.apps.example', mode: 'online' } }],
    ]);
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'google',
      options: { scopes: ['email', 'profile'] },
    });
  });

  it('refuses to sign in without a web client id or without an identity token', async () => {
    const { social, plugin } = setup();
    await expect(social.google.login({ scopes: 'email', webClientId: '' })).rejects.toThrow(
      'Google sign-in is not set up',
    );
    // The client id is accepted here, so the refusal comes from the login answer: only an 'online'
    // result with an identity token counts.
    plugin.login.mockResolvedValueOnce({ provider: 'google', result: { responseType: 'offline' } } as never);
    await expect(social.google.login({ scopes: 'email', webClientId: 'web' })).rejects.toThrow(
      'Google sign-in failed',
    );
  });
});

import { SocialLogin, type SocialLoginPlugin } from '@capgo/capacitor-social-login';

import { settings } from '../settings';

/** What Facebook says about the sign-in on this device. */
export interface FacebookLoginStatus {
  /** "connected" when a signed-in Facebook session is present. */
  status: 'connected' | 'not_authorized' | 'unknown';
  authResponse: { accessToken: string; userID?: string } | null;
}

/** The Facebook sign-in service on the device. */
export interface FacebookSignIn {
  getLoginStatus(): Promise<FacebookLoginStatus>;
  /** Signs in asking for the permissions; resolves connected or rejects with the provider's error. */
  login(permissions: string[]): Promise<FacebookLoginStatus>;
  /** A Graph API request with the fields and the access token; rejects with Graph's error. */
  api(path: string, fields: string[], accessToken: string): Promise<Record<string, unknown>>;
}

/** The account of a Google sign-in. */
export interface GoogleUser {
  userId: string;
  givenName: string;
  familyName: string;
  email: string;
  imageUrl: string;
  /** The identity token (a JWT signed by Google). */
  idToken: string;
}

/** The Google sign-in service on the device. */
export interface GoogleSignIn {
  /** Signs in with the scopes (blank-separated) for the web client id; rejects with the provider's error. */
  login(options: { scopes: string; webClientId: string }): Promise<GoogleUser>;
}

/** Facebook and Google sign-in on the device. */
export interface SocialSignIn {
  facebook: FacebookSignIn;
  google: GoogleSignIn;
}

/** The calls of the sign-in plugin used here. */
export type SocialLoginApi = Pick<
  SocialLoginPlugin,
  'initialize' | 'login' | 'isLoggedIn' | 'getAuthorizationCode'
>;

export interface SocialSignInDeps {
  plugin?: SocialLoginApi;
  /** Empty: Facebook sign-in is not set up. */
  facebookAppId?: string;
  graphUrl?: string;
  fetch?: (input: string) => Promise<Response>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Any failure as an Error whose message is the text the provider gave. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'string') return new Error(error);
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  return new Error(text(record.message) || text(record.errorMessage) || 'Sign-in failed');
}

/** Runs an initialization once; a failed one is tried again at the next call. */
function once(init: () => Promise<void>): () => Promise<void> {
  let pending: Promise<void> | undefined;
  return () => {
    pending ??= init().catch((error: unknown) => {
      pending = undefined;
      throw asError(error);
    });
    return pending;
  };
}

/**
 * Social sign-in over @capgo/capacitor-social-login, which signs in with the providers' own SDKs on
 * phones and with their web sign-in (Facebook's JavaScript SDK, Google's OAuth page) in a browser.
 * Graph requests go to the Graph API over HTTPS with the access token.
 */
export function createSocialSignIn(deps: SocialSignInDeps = {}): SocialSignIn {
  const plugin = deps.plugin ?? SocialLogin;
  const appId = deps.facebookAppId ?? settings.facebookAppId;
  const graphUrl = (deps.graphUrl ?? 'https://graph.facebook.com').replace(/\/+$/, '');
  const fetchFn = deps.fetch ?? ((input: string) => globalThis.fetch(input));

  const facebookReady = once(async () => {
    if (appId === '') throw new Error('Facebook sign-in is not set up');
    await plugin.initialize({ facebook: { appId } });
  });
  const googleReady = new Map<string, () => Promise<void>>();
  const googleFor = (webClientId: string) => {
    let ready = googleReady.get(webClientId);
    if (!ready) {
      ready = once(async () => {
        if (webClientId === '') throw new Error('Google sign-in is not set up');
        await plugin.initialize({ google: { webClientId, mode: 'online' } });
      });
      googleReady.set(webClientId, ready);
    }
    return ready();
  };

  // The web SDK loads a script: start early, so that the sign-in itself follows the tap at once.
  if (appId !== '') facebookReady().catch(() => undefined);

  const facebook: FacebookSignIn = {
    async getLoginStatus() {
      try {
        await facebookReady();
        const { isLoggedIn } = await plugin.isLoggedIn({ provider: 'facebook' });
        if (!isLoggedIn) return { status: 'unknown', authResponse: null };
        const { accessToken } = await plugin.getAuthorizationCode({ provider: 'facebook' });
        if (!accessToken) return { status: 'unknown', authResponse: null };
        return { status: 'connected', authResponse: { accessToken } };
      } catch (error) {
        throw asError(error);
      }
    },

    async login(permissions) {
      try {
        await facebookReady();
        const { result } = await plugin.login({ provider: 'facebook', options: { permissions } });
        const token = result.accessToken?.token;
        if (!token) throw new Error('Facebook login failed');
        return {
          status: 'connected',
          authResponse: { accessToken: token, userID: result.accessToken?.userId ?? result.profile?.userID },
        };
      } catch (error) {
        throw asError(error);
      }
    },

    async api(path, fields, accessToken) {
      const query = new URLSearchParams({ fields: fields.join(','), access_token: accessToken });
      let answer: unknown;
      try {
        const response = await fetchFn(`${graphUrl}/${path.replace(/^\/+/, '')}?${query}`);
        answer = await response.json();
      } catch (error) {
        throw asError(error);
      }
      const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
      if ('error' in record || !('id' in record)) throw asError(record.error ?? 'Graph request failed');
      return record;
    },
  };

  const google: GoogleSignIn = {
    async login({ scopes, webClientId }) {
      try {
        await googleFor(webClientId);
        const { result } = await plugin.login({
          provider: 'google',
          options: { scopes: scopes.split(/\s+/).filter(Boolean) },
        });
        if (result.responseType !== 'online' || !result.idToken) throw new Error('Google sign-in failed');
        const profile = result.profile;
        return {
          userId: text(profile.id),
          givenName: text(profile.givenName),
          familyName: text(profile.familyName),
          email: text(profile.email),
          imageUrl: text(profile.imageUrl),
          idToken: result.idToken,
        };
      } catch (error) {
        throw asError(error);
      }
    },
  };

  return { facebook, google };
}

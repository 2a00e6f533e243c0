import { routes, type SentBodyOf, type SuccessOf } from '../../shared/contract';
import { http, type HttpClient } from '../net/http';
import { createCaller, type Caller } from '../net/requestStyles';
import { ActivationNeeded } from './ActivationNeeded';
import { StoreKeys } from './keys';
import { localStore, type KeyValueStore } from './localStore';

/** The student role. */
export const STD_ROLE = 'std_role';
/** The event name declared for a not-authenticated condition. */
export const AUTH_NOT_AUTHENTICATED = 'auth-not-authenticated';

const TOKEN_HEADER = 'X-Auth-Token';

/** The identity record of a social sign-in, as the provider gave it. */
export type SocialUserdata = NonNullable<SentBodyOf<typeof routes.authLogin>['userdata']>;

/** What a social sign-in leads to: completion, activation, or signed in (`is_active` 1). */
export type SocialSignInAnswer = SuccessOf<typeof routes.authLogin>;

/** The profile-completion form after a social sign-in, with the account's `std_id`. */
export type CompletionForm = SentBodyOf<typeof routes.regExtraInfo>;

/** Builds the session service; it restores a stored session token at once. */
export function createAuthService(deps: { client?: HttpClient; store?: KeyValueStore } = {}) {
  const client = deps.client ?? http;
  const store = deps.store ?? localStore;
  const call: Caller = createCaller(client);

  let authToken: string | undefined;
  let isAuthenticated = false;
  const username = '';
  const role = '';

  function useCredentials(token: string): void {
    authToken = token;
    isAuthenticated = true;
    client.setDefaultHeader(TOKEN_HEADER, token);
  }

  function storedToken(): string | null {
    const token = store.get(StoreKeys.SessionToken);
    return token === null || token === '' ? null : token;
  }

  function storeUserCredentials(token: string): void {
    store.set(StoreKeys.SessionToken, token);
    useCredentials(token);
  }

  /** Stores the answer's session token, when it carries one. */
  function storeSessionToken(answer: { session_token: string }): void {
    if (answer.session_token !== '') storeUserCredentials(answer.session_token);
  }

  const restored = storedToken();
  if (restored !== null) useCredentials(restored);

  return {
    /** The session token in use, if any. */
    authToken: (): string | undefined => authToken,
    isAuthenticated: (): boolean => isAuthenticated,
    username: (): string => username,
    role: (): string => role,

    /** True when a session token is stored; it is then put in use. The service is not asked. */
    isLoggedIn(): boolean {
      const token = storedToken();
      if (token === null) return false;
      useCredentials(token);
      return true;
    },

    /** Stores the session token and puts it in use. */
    storeUserCredentials,

    /** Forgets the session token; every other local-store key stays. */
    logout(): void {
      authToken = undefined;
      isAuthenticated = false;
      client.removeDefaultHeader(TOKEN_HEADER);
      store.remove(StoreKeys.SessionToken);
    },

    /** True when a token is in use and the given role (or list) contains the current role. */
    isAuthorized(roles: string | string[]): boolean {
      const list = Array.isArray(roles) ? roles : [roles];
      return isAuthenticated && role !== '' && list.includes(role);
    },

    /**
     * Password sign-in; stores the session token on success. Resolves with `msg`; fails with the
     * service's text, or with `ActivationNeeded` for an account that awaits its activation.
     */
    login: (username: string, password: string): Promise<string> =>
      call(
        'login',
        { route: routes.login, body: { username, password } },
        {
          onSuccess: storeSessionToken,
          refused: (answer) =>
            answer.std_id === undefined ? undefined : new ActivationNeeded(answer.msg, answer.std_id),
        },
      ),

    /** Social sign-in with the provider's identity record. */
    authLogin: (src: 'fb' | 'google', userdata: SocialUserdata): Promise<SocialSignInAnswer> =>
      call('errorRecord', { route: routes.authLogin, body: { src, userdata } }),

    /** Profile completion after a social sign-in; the form carries `std_id`. */
    regExtraInfo: (form: CompletionForm) => call('errorRecord', { route: routes.regExtraInfo, body: form }),

    /** Activation with the one-time code; stores the session token on success. */
    activateAccount: (otp: string, std_id: string | number) =>
      call(
        'errorRecord',
        { route: routes.activate, body: { std_id, otp } },
        { onSuccess: storeSessionToken },
      ),

    resendOTP: (std_id: string | number) =>
      call('errorRecord', { route: routes.resendOtp, body: { std_id } }),

    sendToken: (roll_no: string, mobile: string) =>
      call('errorRecord', { route: routes.sendToken, body: { roll_no, mobile } }),

    sendUID: (roll_no: string, mobile: string) =>
      call('errorRecord', { route: routes.sendUid, body: { roll_no, mobile } }),
  };
}

export type AuthServiceApi = ReturnType<typeof createAuthService>;

/** The app's one session service. */
export const AuthService: AuthServiceApi = createAuthService();

import type { FastifyBaseLogger } from 'fastify';
import { createRemoteJWKSet, jwtVerify } from 'jose';

import type { ServiceSettings } from '../settings';

const TIMEOUT_MS = 10_000;

/** The social sign-in providers. */
export type Provider = 'fb' | 'google';

/** Asks a provider whether a sign-in token is valid, issued for our app, and belongs to the identity. */
export interface IdentityCheck {
  /** False for a refused token and when the provider cannot be asked (told to `log`, without the token). */
  verify(
    provider: Provider,
    accessToken: string,
    identity: string,
    log?: FastifyBaseLogger,
  ): Promise<boolean>;
}

type ProviderCheck = (accessToken: string, identity: string) => Promise<boolean>;

/**
 * Google: the identity token is a JWT signed with one of Google's published keys, issued by Google for
 * our web client id, whose subject is the Google user id.
 */
export function googleIdentityCheck(google: ServiceSettings['google']): ProviderCheck | null {
  if (google.webClientId === '') return null;
  // The key set caches the published keys and fetches them again when a token names an unknown key.
  const keys = createRemoteJWKSet(new URL(google.jwksUrl), { timeoutDuration: TIMEOUT_MS });
  return async (idToken, identity) => {
    const { payload } = await jwtVerify(idToken, keys, {
      issuer: google.issuers,
      audience: google.webClientId,
      algorithms: ['RS256', 'ES256'],
    });
    return payload.sub === identity;
  };
}

/**
 * Facebook: the Graph API's debug_token, asked with our app's token, says whether the access token is
 * valid, for which app and for which user.
 */
export function facebookIdentityCheck(facebook: ServiceSettings['facebook']): ProviderCheck | null {
  if (facebook.appId === '') return null;
  return async (accessToken, identity) => {
    const query = new URLSearchParams({
      input_token: accessToken,
      access_token: `${facebook.appId}|${facebook.appSecret}`,
    });
    const answer = await fetch(`${facebook.graphUrl}/debug_token?${query}`, {
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!answer.ok) {
      await answer.body?.cancel();
      return false;
    }
    const body = (await answer.json()) as {
      data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown };
    };
    const data = body.data;
    return (
      data?.is_valid === true && String(data.app_id) === facebook.appId && String(data.user_id) === identity
    );
  };
}

/** The provider checks of the settings; a provider that is not configured accepts no token. */
export function createIdentityCheck(settings: Pick<ServiceSettings, 'google' | 'facebook'>): IdentityCheck {
  const checks: Record<Provider, ProviderCheck | null> = {
    google: googleIdentityCheck(settings.google),
    fb: facebookIdentityCheck(settings.facebook),
  };
  return {
    async verify(provider, accessToken, identity, log) {
      const check = checks[provider];
      if (check === null || accessToken === '' || identity === '') return false;
      try {
        return await check(accessToken, identity);
      } catch (error) {
        log?.warn(
          { provider, reason: error instanceof Error ? error.message : String(error) },
          'sign-in token refused',
        );
        return false;
      }
    },
  };
}

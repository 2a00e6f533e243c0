import { notAvailable } from './notAvailable';

export type SocialProvider = 'facebook' | 'google';

/** Facebook and Google sign-in on the device; resolves with the provider's identity record. */
export interface SocialSignIn {
  signIn(provider: SocialProvider): Promise<Record<string, unknown>>;
}

export function createWebSocialSignIn(): SocialSignIn {
  return { signIn: (provider) => notAvailable(`${provider} sign-in`) };
}

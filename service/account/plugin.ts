import { serve, type AreaPlugin, type Handlers } from '../frame/area';
import type { RouteKey } from '../frame/routes';
import { otpRules } from './oneTimeCodes';
import { accountRoutes } from './routes';
import { signupRoutes } from './signupRoutes';

/** The account area: sign-in, registration, activation, recovery, devices, and the sign-up helpers. */
export const accountPlugin: AreaPlugin = async (app, { db, settings, adapters }) => {
  const messaging = { sms: adapters.sms, mailer: adapters.mail };
  const handlers: Handlers = {
    ...accountRoutes({
      db,
      settings,
      messaging,
      identity: adapters.identity,
      otp: otpRules(settings.tokenSigningKey, settings.otpExpiryMinutes),
    }),
    ...signupRoutes(db, messaging),
  };
  for (const [key, handler] of Object.entries(handlers)) serve(app, key as RouteKey, handler);
};

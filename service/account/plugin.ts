import { rowOf, serve, type AreaPlugin, type Handlers } from '../frame/area';
import { byAddress, byField, failureLimit, HOUR, MINUTE, type RateRule } from '../frame/rateLimit';
import type { RouteKey } from '../../shared/contract';
import { otpRules } from './oneTimeCodes';
import { accountRoutes } from './routes';
import { signupRoutes } from './signupRoutes';

/**
 * Routes that send an SMS or mail are limited per mobile number (or user id) and per address; a campus
 * behind one address still has room for its students.
 */
const LIMITS: Partial<Record<RouteKey, RateRule[]>> = {
  'POST /recoverpassword': [byField('recover', 'username', 3, HOUR), byAddress('recover', 30, HOUR)],
  'POST /register': [byField('register', 'mobile', 20, HOUR), byAddress('register', 60, HOUR)],
  'POST /send-token': [byField('send-token', 'mobile', 5, HOUR), byAddress('send-token', 30, HOUR)],
  'POST /send-uid': [byField('send-uid', 'mobile', 5, HOUR), byAddress('send-uid', 30, HOUR)],
};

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
      // Ten wrong passwords for one user id in a quarter of an hour; many more from one address, where
      // a whole campus may sign in.
      wrongPasswords: failureLimit(
        app,
        [byField('login', 'username', 10, 15 * MINUTE), byAddress('login', 200, 15 * MINUTE)],
        'wrong passwords',
      ),
    }),
    ...signupRoutes(db, messaging),
  };
  for (const [key, handler] of Object.entries(handlers))
    serve(app, rowOf(key as RouteKey), handler, { rateLimit: LIMITS[key as RouteKey] });
};

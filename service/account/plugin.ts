import { otpRules } from './oneTimeCodes';
import type { AreaPlugin } from '../frame/area';
import { registerServerSession } from '../frame/session';
import type { AccountDeps } from './accountDeps';
import { serveEnrolment } from './enrolmentRoutes';
import { serveRecovery } from './recoveryRoutes';
import { serveRegistration } from './registrationRoutes';
import { serveSignIn } from './signInRoutes';
import { serveSocialSignIn } from './socialRoutes';

/**
 * The account area: sign-in and devices, registration with activation, recovery, social sign-in, and
 * the classroom students' user id and token. Routes that send an SMS or mail are limited per mobile
 * number (or user id) and per address, where a campus behind one address still has room for its
 * students.
 */
export const accountPlugin: AreaPlugin = async (app, { db, settings, adapters }) => {
  const deps: AccountDeps = {
    db,
    settings,
    messaging: { sms: adapters.sms, mailer: adapters.mail },
    identity: adapters.identity,
    otp: otpRules(settings.tokenSigningKey, settings.otpExpiryMinutes),
  };
  // Only the password sign-in writes the server session (the discussion portal reads it): joining
  // every other request to it would read the session store whenever a browser sends the cookie.
  await app.register(async (signIn) => {
    await registerServerSession(signIn, db, settings.tokenSigningKey);
    serveSignIn(signIn, deps);
  });
  serveRegistration(app, deps);
  serveRecovery(app, deps);
  serveSocialSignIn(app, deps);
  serveEnrolment(app, deps);
};

import { rowOf, serve, type AreaPlugin } from '../frame/area';
import { byAddress, byStudent, failureLimit, HOUR, registerRateLimits } from '../frame/rateLimit';
import type { RouteKey } from '../../shared/contract';
import { storeHandlers } from './storeHandlers';

/**
 * The store: the catalogue, carts with coupons, checkout online (the payment pages, the gateway's
 * webhook, the development stand-in gateway), by token and by demand draft.
 */
export const storePlugin: AreaPlugin = async (app, { db, settings, adapters }) => {
  if (!app.hasDecorator('createRateLimit')) await registerRateLimits(app, db);
  // Token numbers are secrets: wrong ones are counted, so that nobody can try them out one by one.
  const tokenGuesses = failureLimit(
    app,
    [byStudent('token-checkout', 10, HOUR), byAddress('token-checkout', 30, HOUR)],
    'wrong token numbers',
  );
  const handlers = storeHandlers({
    db,
    settings,
    gateway: adapters.payments,
    mailer: adapters.mail,
    tokenGuesses,
  });
  for (const [key, handler] of Object.entries(handlers)) {
    if (handler) serve(app, rowOf(key as RouteKey), handler);
  }
};

import type { AreaPlugin } from '../frame/area';
import { byAddress, byStudent, failureLimit, HOUR, registerRateLimits } from '../frame/rateLimit';
import { serveCart } from './cartRoutes';
import { serveCatalogue } from './catalogueRoutes';
import { serveCheckout } from './checkoutRoutes';
import { paymentConfirmation } from './paymentConfirmation';
import { servePaymentConfirmation } from './paymentRoutes';
import { serveStandInGateway } from './standInRoutes';
import type { StoreDeps } from './storeDeps';

/**
 * The store: the catalogue, carts with coupons, checkout online (the payment pages, the gateway's
 * webhook, the development stand-in gateway), by token and by demand draft.
 */
export const storePlugin: AreaPlugin = async (app, { db, settings, adapters }) => {
  if (!app.hasDecorator('createRateLimit')) await registerRateLimits(app, db);
  const deps: StoreDeps = {
    db,
    settings,
    gateway: adapters.payments,
    mailer: adapters.mail,
    // Token numbers are secrets: wrong ones are counted, so that nobody can try them out one by one.
    tokenGuesses: failureLimit(
      app,
      [byStudent('token-checkout', 10, HOUR), byAddress('token-checkout', 30, HOUR)],
      'wrong token numbers',
    ),
  };
  const confirmation = paymentConfirmation(deps);
  serveCatalogue(app, deps);
  serveCart(app, deps);
  serveCheckout(app, deps, confirmation);
  servePaymentConfirmation(app, deps, confirmation);
  serveStandInGateway(app, deps, confirmation);
};

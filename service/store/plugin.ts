import { serve, type AreaPlugin } from '../frame/area';
import type { RouteKey } from '../frame/routes';
import { storeHandlers } from './storeHandlers';

/**
 * The store: the catalogue, carts with coupons, checkout online (the payment pages, the gateway's
 * webhook, the development stand-in gateway), by token and by demand draft.
 */
export const storePlugin: AreaPlugin = async (app, { db, settings, adapters }) => {
  const handlers = storeHandlers({ db, settings, gateway: adapters.payments, mailer: adapters.mail });
  for (const [key, handler] of Object.entries(handlers)) {
    if (handler) serve(app, key as RouteKey, handler);
  }
};

import { createMessaging } from '../adapters/messaging';
import { createPaymentGateway } from '../adapters/payments';
import type { Handlers, ServiceDeps } from '../frame/routes';
import { storeHandlers } from './storeHandlers';

/** The store over the payment gateway and the mailer that the settings choose. */
export function storeArea({ db, settings }: ServiceDeps): Handlers {
  return storeHandlers({
    db,
    settings,
    gateway: createPaymentGateway(settings),
    mailer: createMessaging(settings, db).mailer,
  });
}

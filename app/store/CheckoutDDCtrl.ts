import { reactive } from 'vue';

import { CheckoutService } from '../net/services/CheckoutService';
import { checkoutRunner, type CheckoutFormDeps } from './checkoutRunner';

export interface CheckoutDDDeps extends CheckoutFormDeps {
  checkout?: Pick<typeof CheckoutService, 'checkoutViaDD'>;
}

/** "/student/student/checkoutviadd": records a demand draft for the finalised cart; only its number is sent. */
export function createCheckoutDDCtrl(deps: CheckoutDDDeps) {
  const service = deps.checkout ?? CheckoutService;
  const state = reactive({ ddNo: '', amount: '', date: '' });
  return {
    state,
    checkout: checkoutRunner(deps, {
      send: () => service.checkoutViaDD(state.ddNo),
      accepted: () => ({ text: 'Payment successful!', ms: 2000 }),
    }),
  };
}

export type CheckoutDDCtrl = ReturnType<typeof createCheckoutDDCtrl>;

import { reactive } from 'vue';

import { CheckoutService } from '../net/services/CheckoutService';
import { checkoutRunner, type CheckoutFormDeps } from './checkoutRunner';

export interface CheckoutTokenDeps extends CheckoutFormDeps {
  checkout?: Pick<typeof CheckoutService, 'checkoutViaToken'>;
}

/** "/student/student/checkoutviatoken": pays the finalised cart with a prepaid token number. */
export function createCheckoutTokenCtrl(deps: CheckoutTokenDeps) {
  const service = deps.checkout ?? CheckoutService;
  const state = reactive({ tokenNo: '' });
  // The field is sent as typed: the service checks it.
  return { state, checkout: checkoutRunner(deps, () => service.checkoutViaToken(state.tokenNo)) };
}

export type CheckoutTokenCtrl = ReturnType<typeof createCheckoutTokenCtrl>;

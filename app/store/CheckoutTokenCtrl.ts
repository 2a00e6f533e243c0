import { reactive } from 'vue';

import { CheckoutService } from '../net/services/CheckoutService';
import { checkoutRunner, type CheckoutFormDeps } from './checkoutRunner';
import { purchaseFlow, type PurchaseFlow } from './cartFlow';

export interface CheckoutTokenDeps extends CheckoutFormDeps {
  checkout?: Pick<typeof CheckoutService, 'checkoutViaToken'>;
  purchase?: Pick<PurchaseFlow, 'purchased'>;
}

/** "/student/student/checkoutviatoken": pays the finalised cart with a prepaid token number. */
export function createCheckoutTokenCtrl(deps: CheckoutTokenDeps) {
  const service = deps.checkout ?? CheckoutService;
  const purchase = deps.purchase ?? purchaseFlow;
  const state = reactive({ tokenNo: '' });
  return {
    state,
    checkout: checkoutRunner(deps, {
      // The field is sent as typed: the service checks it.
      send: () => service.checkoutViaToken(state.tokenNo),
      accepted: () => {
        // The packages are the student's now: the package lists ask again.
        purchase.purchased();
        return { text: 'Payment successful!', ms: 2000 };
      },
    }),
  };
}

export type CheckoutTokenCtrl = ReturnType<typeof createCheckoutTokenCtrl>;

import { reactive } from 'vue';

import type { WatchedBrowser } from '../platform/browsers';
import type { Navigator } from '../shell/navigator';
import { paymentPageUrl } from './paymentPage';
import { purchaseFlow as defaultPurchaseFlow, type PurchaseFlow } from './cartFlow';

export interface CheckoutDeps {
  stdId: string;
  nav: Pick<Navigator, 'go'>;
  browser: WatchedBrowser;
  /** The page's address for the student. */
  pageUrl?: (stdId: string) => string;
  purchase?: Pick<PurchaseFlow, 'checkout' | 'purchased'>;
}

/**
 * "/student/student/:std_id/checkoutviaonline": opens the online payment page in the in-app browser
 * at once; its closing, for whatever reason, leads to the payment status screen.
 */
export function createCheckoutCtrl(deps: CheckoutDeps) {
  const purchase = deps.purchase ?? defaultPurchaseFlow;
  const pageUrl = deps.pageUrl ?? ((stdId: string) => paymentPageUrl(stdId, purchase.checkout.ticket));
  const state = reactive({
    text: 'Loading...',
    /** The browser did not open the page (pop-ups blocked): the student opens it with a tap. */
    blocked: false,
  });

  async function openPage(): Promise<void> {
    state.blocked = false;
    try {
      await deps.browser.openUntilClosed(pageUrl(deps.stdId), { location: true, closeCaption: 'Return' });
    } catch {
      state.blocked = true;
      return;
    }
    // The page may have been paid: the package lists ask again.
    purchase.purchased();
    await deps.nav.go('/student/student/paymentstatus');
  }

  void openPage();

  return { state, openPage };
}

export type CheckoutCtrl = ReturnType<typeof createCheckoutCtrl>;

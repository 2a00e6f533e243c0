import { reactive, readonly } from 'vue';

import type { DraftDetails, FinaliseAnswer } from '../../shared/store';

/** What the last finalise answer said about paying the cart. */
export interface CheckoutDetails {
  /** Opens the online payment page, which the in-app browser opens without the session token. */
  ticket: string;
  /** Rupees; null when the cart was not finalised in this run of the app. */
  payable: number | null;
  /** Whom a demand draft is made out to and where it is sent; null: no draft is taken. */
  draft: DraftDetails | null;
}

const NOTHING_FINALISED: CheckoutDetails = { ticket: '', payable: null, draft: null };

/**
 * The purchase under way, shared by the cart and the checkout screens, and the purchases made in this
 * run of the app. Screens that list the student's packages are kept when left: they compare
 * `purchases()` with its value at their last load and ask again when it has grown.
 */
export function createPurchaseFlow() {
  const state = reactive({ checkout: { ...NOTHING_FINALISED }, purchases: 0 });
  const shown = readonly(state);
  return {
    /** Reactive: the draft form shows it as it is. */
    get checkout(): Readonly<CheckoutDetails> {
      return shown.checkout;
    },
    /** The cart was finalised (or refused): checkout works with this answer. */
    finalised(answer: FinaliseAnswer): void {
      state.checkout =
        answer.status === 1
          ? { ticket: answer.payment_ticket, payable: answer.payable, draft: answer.draft }
          : { ...NOTHING_FINALISED };
    },
    /**
     * A purchase went through, or may have: the online payment page was closed, and the app reads no
     * result from it.
     */
    purchased(): void {
      state.purchases += 1;
    },
    /** How many purchases went through (or may have) so far in this run of the app. */
    purchases: (): number => state.purchases,
  };
}

export type PurchaseFlow = ReturnType<typeof createPurchaseFlow>;

/** The app's one purchase flow. */
export const purchaseFlow = createPurchaseFlow();

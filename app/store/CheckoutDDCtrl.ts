import { reactive } from 'vue';

import { CheckoutService } from '../net/services/CheckoutService';
import { checkoutRunner, type CheckoutFormDeps } from './checkoutRunner';
import { purchaseFlow, type PurchaseFlow } from './cartFlow';

export interface CheckoutDDDeps extends CheckoutFormDeps {
  checkout?: Pick<typeof CheckoutService, 'checkoutViaDD'>;
  purchase?: Pick<PurchaseFlow, 'checkout'>;
  today?: () => Date;
}

/** The pending text waits longer than "Payment successful!": it has more to say. */
const PENDING_MS = 4000;

/** The day a date typed as day/month/year names ("5/01/2026", "05-01-2026", "5.1.2026"); null for none. */
export function draftDay(text: string): Date | null {
  const parts = /^\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{4})\s*$/.exec(text);
  if (!parts) return null;
  const [day, month, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  // 31/02/2026 rolls over into March: no such day.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Why the draft's date cannot be taken; null when it can. */
export function draftDateRefusal(text: string, today: Date): string | null {
  if (text.trim() === '') return 'Please enter the date of the DD!';
  const day = draftDay(text);
  if (!day) return 'Please enter the date of the DD as day/month/year!';
  const endOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return day >= endOfToday ? 'The date of the DD cannot be later than today!' : null;
}

/**
 * "/student/student/checkoutviadd": records a demand draft for the finalised cart. The form shows the
 * amount due and whom the draft is made out to and where it goes, from the finalise answer; the date
 * is required, and only the number is sent. The office confirms the draft later, so the screen says
 * what the service says about it.
 */
export function createCheckoutDDCtrl(deps: CheckoutDDDeps) {
  const service = deps.checkout ?? CheckoutService;
  const purchase = deps.purchase ?? purchaseFlow;
  const today = deps.today ?? (() => new Date());
  const state = reactive({ ddNo: '', amount: '', date: '' });
  return {
    state,
    /** The finalise answer's amount due and draft details (reactive). */
    get details() {
      return purchase.checkout;
    },
    checkout: checkoutRunner(deps, {
      refusal: () => draftDateRefusal(state.date, today()),
      send: () => service.checkoutViaDD(state.ddNo),
      accepted: (answer) => ({ text: answer.msg, ms: PENDING_MS }),
    }),
  };
}

export type CheckoutDDCtrl = ReturnType<typeof createCheckoutDDCtrl>;

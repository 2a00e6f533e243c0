import type { Db } from '../db/database';
import type { Payment } from './tables';
import { ownedRefusal } from './ownership';
import * as repo from './storeRepository';

/** Why a payment was not recorded; thrown inside the transaction so that it records nothing. */
class CannotPay extends Error {}

/** Inside `payFinalisedCart`'s work: refuses the payment with this text, undoing what the work wrote. */
export function cannotPay(text: string): never {
  throw new CannotPay(text);
}

/**
 * Runs `pay` in the transaction that records a payment of the student's finalised cart, after locking
 * the cart's row and its coupon's and checking them again: the cart is still final and not owned, and
 * its coupon is valid with a use left. Two payments of one cart, or of the last use of a coupon, thus
 * never both go through, however many arrive at once. Answers what `pay` answers, or the text that says
 * why the cart cannot be paid now (nothing is recorded then).
 */
export async function payFinalisedCart<T>(
  db: Db,
  chargePercent: number,
  stdId: number,
  pay: (trx: Db, priced: repo.PricedCart) => Promise<T>,
): Promise<T | { refused: string }> {
  try {
    return await db.transaction().execute(async (trx) => {
      const cart = await repo.latestCart(trx, stdId, ['final'], { lock: true });
      if (!cart) return cannotPay('Please finalise your cart first!');
      if (cart.coupon_id !== null) {
        const coupon = await repo.couponById(trx, cart.coupon_id, { lock: true });
        const refusal = coupon
          ? repo.couponRefusal(coupon, await repo.couponUses(trx, coupon.id, stdId, cart.id), new Date())
          : 'Invalid coupon code!';
        if (refusal) return cannotPay(refusal);
      }
      const priced = await repo.pricedCart(trx, cart, chargePercent);
      if (priced.products.length === 0) return cannotPay('Your cart is empty!');
      const owned = await ownedRefusal(trx, stdId, priced.products);
      if (owned) return cannotPay(owned);
      return pay(trx, priced);
    });
  } catch (error) {
    if (error instanceof CannotPay) return { refused: error.message };
    throw error;
  }
}

/**
 * Whether the captured online payment took its coupon beyond a limit: its hold lapsed and the last
 * uses went to others meanwhile. Locks the coupon's row, inside the transaction that settles it.
 */
export async function couponOverLimit(
  trx: Db,
  payment: Pick<Payment, 'coupon_id' | 'std_id' | 'cart_id'>,
): Promise<boolean> {
  if (payment.coupon_id === null) return false;
  const coupon = await repo.couponById(trx, payment.coupon_id, { lock: true });
  if (!coupon) return false;
  const uses = await repo.couponUses(trx, coupon.id, payment.std_id, payment.cart_id);
  return repo.couponLimitRefusal(coupon, uses) !== null;
}

import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/database';
import { couponOverLimit } from './cartPayment';
import { mailReceipt } from './receipts';
import type { StoreDeps } from './storeDeps';
import * as repo from './storeRepository';
import type { Payment } from './tables';

/**
 * The states of an online payment the gateway may still capture: waiting ("created"), or declined once
 * ("failed"), after which the student may try again in the same checkout.
 */
export const ONLINE_WAITING = ['created', 'failed'];

/** A gateway event about one of its payments; any field may be missing from a body we did not send. */
interface GatewayEvent {
  event?: unknown;
  payload?: { payment?: { entity?: { id?: unknown; order_id?: unknown; amount?: unknown } } };
}

/**
 * How an online payment is settled: by the gateway's signed return that the payment page hands over,
 * by its signed webhook, or at once when there is nothing to pay. Whatever arrives first settles it;
 * what arrives after grants nothing more.
 */
export function paymentConfirmation({ db, gateway, mailer, settings }: StoreDeps) {
  /** Mails the receipt of a settled payment; a failed mail is logged, the payment stands. */
  const sendReceipt = (paymentId: number, log: Pick<FastifyBaseLogger, 'error'>) =>
    mailReceipt(db, mailer, settings.org.email, paymentId, log);

  /**
   * Settles an online payment as paid (once) and mails the receipt when this call settled it; true when
   * it did. The gateway has taken the money, so the payment is not refused: its coupon was held while
   * the page was open, and one that was used up meanwhile (the hold lapsed) is marked for the office to
   * decide. `onSettled` runs in the settling transaction (the office's audit entry of a payment it mended).
   */
  async function onlinePaid(
    payment: Payment,
    providerPaymentId: string,
    log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
    onSettled?: (trx: Db) => Promise<void>,
  ): Promise<boolean> {
    const { settled, overLimit } = await db.transaction().execute(async (trx) => {
      await repo.lockCart(trx, payment.cart_id);
      const overLimit = await couponOverLimit(trx, payment);
      const settled = await repo.settlePayment(trx, payment.id, ONLINE_WAITING, 'paid', {
        grant: true,
        providerPaymentId,
        couponOverLimit: overLimit,
      });
      if (settled && onSettled) await onSettled(trx);
      return { settled, overLimit };
    });
    if (!settled) return false;
    if (overLimit) log.warn({ payment: payment.id }, 'paid with a coupon that had no use left');
    await sendReceipt(payment.id, log);
    return true;
  }

  /**
   * Takes a webhook of the gateway: false when its signature is not the gateway's. A signed event that
   * concerns no payment of ours is taken and ignored, so that the gateway does not send it again.
   */
  async function acceptWebhook(rawBody: string, signature: string, log: FastifyBaseLogger): Promise<boolean> {
    if (!gateway || !gateway.verifyWebhook(rawBody, signature)) return false;
    let event: GatewayEvent | null;
    try {
      event = JSON.parse(rawBody) as GatewayEvent | null;
    } catch {
      return true;
    }
    const entity = event?.payload?.payment?.entity;
    if (typeof entity?.order_id !== 'string' || typeof entity.id !== 'string') return true;
    const payment = await repo.paymentByOrder(db, entity.order_id);
    if (!payment) return true;
    if (event?.event === 'payment.captured' || event?.event === 'order.paid') {
      // Only the amount the order was made for pays it.
      if (entity.amount !== payment.amount_paise) {
        log.error({ payment: payment.id }, 'webhook amount differs from the order');
        return true;
      }
      await onlinePaid(payment, entity.id, log);
    } else if (event?.event === 'payment.failed') {
      await repo.settlePayment(db, payment.id, ['created'], 'failed', { grant: false });
    }
    return true;
  }

  return { sendReceipt, onlinePaid, acceptWebhook };
}

export type PaymentConfirmation = ReturnType<typeof paymentConfirmation>;

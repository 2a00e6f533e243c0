import type { FastifyInstance } from 'fastify';

import { routes } from '../../shared/contract';
import { isStandIn, returnSignature, webhookSignature } from '../adapters/payments';
import { serve } from '../frame/area';
import type { PaymentConfirmation } from './paymentConfirmation';
import { STAND_IN_CHECKOUT_SCRIPT } from './paymentPages';
import { refused, type StoreDeps } from './storeDeps';
import * as repo from './storeRepository';

/** The gateway event the stand-in signs and sends, as the real gateway would. */
function paymentEvent(orderId: string, paymentId: string, amountPaise: number, paid: boolean): string {
  return JSON.stringify({
    entity: 'event',
    event: paid ? 'payment.captured' : 'payment.failed',
    payload: {
      payment: {
        entity: {
          id: paymentId,
          entity: 'payment',
          amount: amountPaise,
          currency: 'INR',
          status: paid ? 'captured' : 'failed',
          order_id: orderId,
        },
      },
    },
  });
}

/**
 * The development stand-in of the payment gateway, served only while it is the gateway: its checkout
 * script, and its "Pay" and "Fail", which record the attempt at the gateway, answer the browser the
 * signed return (or the gateway's error) and send the signed webhook that the real gateway would send.
 */
export function serveStandInGateway(
  app: FastifyInstance,
  { db, gateway }: StoreDeps,
  confirmation: PaymentConfirmation,
): void {
  const standIn = isStandIn(gateway) ? gateway : null;
  const secret = standIn?.secret ?? null;

  serve(app, routes.standInScript, async (_request, reply) => {
    if (secret === null) return reply.code(404).send(refused('Not found.'));
    return reply
      .header('Content-Type', 'text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(STAND_IN_CHECKOUT_SCRIPT);
  });

  serve(app, routes.standInPay, async (request, reply) => {
    if (standIn === null || secret === null) return reply.code(404).send(refused('Not found.'));
    const { order_id: orderId, outcome } = request.body;
    const payment = await repo.paymentByOrder(db, orderId);
    if (!payment || payment.provider !== 'standin') return refused('No such order!');
    const paid = outcome === 'pay';
    const paymentId = await standIn.recordAttempt(
      orderId,
      payment.amount_paise,
      paid ? 'captured' : 'failed',
    );
    const event = paymentEvent(orderId, paymentId, payment.amount_paise, paid);
    await confirmation.acceptWebhook(event, webhookSignature(event, secret), request.log);
    if (!paid) {
      return {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'Payment failed',
          reason: 'payment_failed',
          metadata: { order_id: orderId, payment_id: paymentId },
        },
      };
    }
    return {
      razorpay_order_id: orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: returnSignature(orderId, paymentId, secret),
    };
  });
}

import type { FastifyInstance } from 'fastify';

import { routes } from '../../shared/contract';
import { serve } from '../frame/area';
import { rawBodyOf } from '../frame/body';
import type { PaymentConfirmation } from './paymentConfirmation';
import { plainPage, summaryPage } from './paymentPages';
import { paymentTicket } from './paymentTicket';
import { refused, sendPage, type StoreDeps } from './storeDeps';
import * as repo from './storeRepository';

/**
 * Confirmation of online payments: the payment page hands over the gateway's signed return or its
 * refusal, the gateway sends its signed webhook, and the billing summary page lists what was paid.
 */
export function servePaymentConfirmation(
  app: FastifyInstance,
  { db, settings, gateway }: StoreDeps,
  confirmation: PaymentConfirmation,
): void {
  const key = settings.tokenSigningKey;

  serve(app, routes.paymentVerify, async (request) => {
    const { ticket, razorpay_order_id: orderId, razorpay_payment_id: paymentId } = request.body;
    const stdId = await paymentTicket.studentOf(ticket, key);
    if (stdId === null) return refused('This payment page has expired, please open it again.');
    const payment = orderId === '' ? undefined : await repo.paymentByOrder(db, orderId);
    if (!gateway || !payment || payment.std_id !== stdId) return refused('No such payment!');
    if (!gateway.verifyReturn({ orderId, paymentId, signature: request.body.razorpay_signature })) {
      request.log.warn({ payment: payment.id }, 'payment return with a wrong signature');
      return refused('The payment could not be verified.');
    }
    await confirmation.onlinePaid(payment, paymentId, request.log);
    return { status: 1 as const, msg: 'Payment successful!' };
  });

  serve(app, routes.paymentFailed, async (request) => {
    const { ticket, order_id: orderId } = request.body;
    const stdId = await paymentTicket.studentOf(ticket, key);
    const payment = orderId === '' ? undefined : await repo.paymentByOrder(db, orderId);
    if (stdId === null || !payment || payment.std_id !== stdId) return refused('No such payment!');
    await repo.settlePayment(db, payment.id, ['created'], 'failed', { grant: false });
    return { status: 1 as const, msg: 'Payment failed.' };
  });

  // The signature covers the body as it arrived: the raw text is checked, not the parsed body.
  serve(app, routes.paymentWebhook, async (request, reply) => {
    const signature = request.headers['x-razorpay-signature'];
    const accepted = await confirmation.acceptWebhook(
      rawBodyOf(request),
      typeof signature === 'string' ? signature : '',
      request.log,
    );
    // Not 200: the gateway sends an event again until it is taken.
    if (!accepted) return reply.code(400).send(refused('The signature is not valid.'));
    return { status: 1 as const };
  });

  serve(app, routes.paymentSummary, async (request, reply) => {
    const stdId = await paymentTicket.studentOf(request.query.ticket, key);
    if (stdId === null) {
      return sendPage(
        reply,
        plainPage(
          'Billing summary',
          'This page has expired. Please open it again after a payment in the app.',
        ),
      );
    }
    const payments = await repo.listPayments(db, { stdId, states: ['paid', 'confirmed'] });
    return sendPage(reply, summaryPage(settings.org.orgname, payments));
  });
}

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { routes } from '../../shared/contract';
import { findPaymentToken, usePaymentToken, type StoredPaymentToken } from '../account/enrolment';
import type { PaymentGateway } from '../adapters/payments';
import type { Db } from '../db/database';
import { serve } from '../frame/area';
import { rupeesText } from './amounts';
import { cannotPay, payFinalisedCart } from './cartPayment';
import type { PaymentConfirmation } from './paymentConfirmation';
import { checkoutPage, plainPage } from './paymentPages';
import { paymentTicket } from './paymentTicket';
import { refused, sendPage, studentOf, type StoreDeps } from './storeDeps';
import * as repo from './storeRepository';

const ONLINE = 'Online payment';
const NO_DRAFTS =
  'Payment by demand draft is not available at the moment. Please pay online or with a token.';

/**
 * The cart that checkout works on: the student's finalised one, checked as its payment will be (see
 * payFinalisedCart); a text says why there is none.
 */
async function cartToPay(db: Db, chargePercent: number, stdId: number): Promise<repo.PricedCart | string> {
  const checked = await payFinalisedCart(db, chargePercent, stdId, async (_trx, priced) => priced);
  return 'refused' in checked ? checked.refused : checked;
}

/**
 * How long an online payment waiting at the gateway holds its coupon's use. The checkout page asks the
 * gateway to close its checkout well within it, and opens itself again (renewing the hold) for a later
 * try.
 */
const COUPON_HOLD_MINUTES = 30;
const CHECKOUT_MINUTES = 15;

/**
 * The online payment of the cart waiting at the gateway, its coupon held again, or a new one with a new
 * order. Null when the gateway fails; a text when the cart cannot be paid now.
 */
async function openPayment(
  db: Db,
  gateway: PaymentGateway,
  chargePercent: number,
  priced: repo.PricedCart,
  log: FastifyBaseLogger,
): Promise<{ order_id: string | null } | { refused: string } | null> {
  const { cart, amounts } = priced;
  let newOrderId: string | null = null;
  if (!(await repo.openOnlinePayment(db, cart.id, amounts.payable, gateway.provider))) {
    // The gateway is asked outside the transaction, which holds the coupon's lock.
    try {
      newOrderId = (await gateway.createOrder(amounts.payable, `cart-${cart.id}`)).orderId;
    } catch (error) {
      log.error({ reason: error instanceof Error ? error.message : String(error) }, 'order not created');
      return null;
    }
  }
  return payFinalisedCart(db, chargePercent, cart.std_id, async (trx, now) => {
    // The cart changed meanwhile: the order asked is not what it costs now.
    if (now.cart.id !== cart.id || now.amounts.payable !== amounts.payable) {
      return cannotPay('Please finalise your cart first!');
    }
    const holdUntil =
      now.cart.coupon_id === null ? null : new Date(Date.now() + COUPON_HOLD_MINUTES * 60_000).toISOString();
    const waiting = await repo.openOnlinePayment(trx, cart.id, amounts.payable, gateway.provider);
    if (waiting) {
      await repo.holdCoupon(trx, waiting.id, holdUntil);
      return { order_id: waiting.order_id };
    }
    // The waiting payment was settled between the two looks: the page is opened again.
    if (newOrderId === null) return cannotPay('Please open the payment page again.');
    await repo.recordPayment(trx, now, {
      method: 'online',
      state: 'created',
      provider: gateway.provider,
      order_id: newOrderId,
      coupon_hold_until: holdUntil,
    });
    return { order_id: newOrderId };
  });
}

/** Why the token cannot pay the cart; null when it can. */
function tokenRefusal(token: StoredPaymentToken, priced: repo.PricedCart): string | null {
  if (token.status === '1') return 'This token has been used already!';
  if (token.status !== '0') return 'This token is no longer valid!';
  if (token.product_ids !== null) {
    const named = new Set(JSON.parse(token.product_ids) as number[]);
    const other = priced.products.find((p) => !named.has(p.id));
    return other ? `This token is not for ${other.name}!` : null;
  }
  if (token.value_paise !== null && token.value_paise < priced.amounts.payable) {
    return `This token is worth ${rupeesText(token.value_paise)}, less than the ${rupeesText(priced.amounts.payable)} to pay!`;
  }
  return null;
}

/** Pays the cart with the token and grants its packages, in the payment's transaction; the payment's id or why not. */
function payByToken(db: Db, chargePercent: number, token: StoredPaymentToken, stdId: number) {
  return payFinalisedCart(db, chargePercent, stdId, async (trx, priced) => {
    const refusal = tokenRefusal(token, priced);
    if (refusal) return cannotPay(refusal);
    if (!(await usePaymentToken(trx, token, stdId))) return cannotPay('This token has been used already!');
    const id = await repo.recordPayment(trx, priced, {
      method: 'token',
      state: 'created',
      token_id: token.id,
      // Which of the two token tables holds it.
      provider: token.table,
    });
    await repo.settlePayment(trx, id, ['created'], 'paid', { grant: true });
    return id;
  });
}

/**
 * Checkout of the student's finalised cart: online (the payment page, opened in the app's in-app
 * browser with the finalise answer's ticket instead of the session token), by a prepaid token, or by
 * a demand draft that the office confirms later.
 */
export function serveCheckout(
  app: FastifyInstance,
  deps: StoreDeps,
  confirmation: PaymentConfirmation,
): void {
  const { db, settings } = deps;
  const checkoutCart = (stdId: number) => cartToPay(db, settings.convenienceCharge, stdId);

  serve(app, routes.checkoutOnline, async (request, reply) => {
    const stdId = request.params.std_id;
    const ticket = request.query.ticket ?? '';
    if ((await paymentTicket.studentOf(ticket, settings.tokenSigningKey)) !== stdId) {
      return sendPage(reply, plainPage('Payment page', routes.checkoutOnline.refusal.msg));
    }
    const { gateway } = deps;
    if (!gateway) {
      return sendPage(
        reply,
        plainPage(
          ONLINE,
          'Online payment is not available at the moment. Please pay with a token or a demand draft.',
        ),
      );
    }
    const priced = await checkoutCart(stdId);
    if (typeof priced === 'string') return sendPage(reply, plainPage(ONLINE, priced));
    if (priced.amounts.payable === 0) {
      const paid = await payFinalisedCart(db, settings.convenienceCharge, stdId, async (trx, now) => {
        if (now.amounts.payable !== 0) return cannotPay('Please finalise your cart first!');
        const id = await repo.recordPayment(trx, now, {
          method: 'online',
          state: 'created',
          provider: 'none',
        });
        await repo.settlePayment(trx, id, ['created'], 'paid', { grant: true });
        return id;
      });
      if (typeof paid !== 'number') return sendPage(reply, plainPage(ONLINE, paid.refused));
      await confirmation.sendReceipt(paid, request.log);
      return sendPage(
        reply,
        plainPage(ONLINE, 'Nothing to pay: your test packages are under "My Test" now.'),
      );
    }
    const payment = await openPayment(db, gateway, settings.convenienceCharge, priced, request.log);
    if (!payment) {
      return sendPage(
        reply,
        plainPage(ONLINE, 'The payment gateway cannot be reached. Please try again later.'),
      );
    }
    if ('refused' in payment) return sendPage(reply, plainPage(ONLINE, payment.refused));
    return sendPage(
      reply,
      checkoutPage({
        orgname: settings.org.orgname,
        priced,
        ticket,
        // The stand-in's script is served below the service's base, two levels above this page.
        script: gateway.checkoutScript.startsWith('/')
          ? `../..${gateway.checkoutScript}`
          : gateway.checkoutScript,
        key: gateway.keyId,
        orderId: payment.order_id ?? '',
        prefill: await repo.payerOf(db, stdId),
        checkoutMinutes: CHECKOUT_MINUTES,
      }),
    );
  });

  serve(app, routes.checkoutToken, async (request) => {
    const stdId = studentOf(request);
    const tokenNo = (request.body.token_no ?? '').trim();
    if (tokenNo === '') return refused('Please enter the Token No.!');
    const tooMany = await deps.tokenGuesses?.refusal(request);
    if (tooMany) return tooMany;
    const priced = await checkoutCart(stdId);
    if (typeof priced === 'string') return refused(priced);
    const token = await findPaymentToken(db, tokenNo);
    if (!token) {
      await deps.tokenGuesses?.failed(request);
      return refused('Invalid Token No.!');
    }
    const paymentId = await payByToken(db, settings.convenienceCharge, token, stdId);
    if (typeof paymentId !== 'number') return refused(paymentId.refused);
    await confirmation.sendReceipt(paymentId, request.log);
    return { status: 1 as const, msg: 'Payment successful!' };
  });

  serve(app, routes.checkoutDraft, async (request) => {
    const stdId = studentOf(request);
    const ddNo = (request.body.dd_no ?? '').trim().toUpperCase();
    if (!settings.draft) return refused(NO_DRAFTS);
    if (ddNo === '') return refused('Please enter the DD No.!');
    if (!/^[A-Z0-9-]{4,30}$/.test(ddNo)) return refused('Please enter a valid DD No.!');
    const priced = await checkoutCart(stdId);
    if (typeof priced === 'string') return refused(priced);
    if (await repo.paymentByDraft(db, ddNo)) return refused('This DD No. has been used already!');
    let recorded;
    try {
      recorded = await payFinalisedCart(db, settings.convenienceCharge, stdId, async (trx, now) => {
        const id = await repo.recordPayment(trx, now, { method: 'dd', state: 'created', dd_no: ddNo });
        await repo.settlePayment(trx, id, ['created'], 'pending', { grant: false, cartState: 'pending' });
        return id;
      });
    } catch (error) {
      // The draft number is unique: a simultaneous request with the same number got there first.
      if (await repo.paymentByDraft(db, ddNo)) return refused('This DD No. has been used already!');
      throw error;
    }
    if (typeof recorded !== 'number') return refused(recorded.refused);
    return {
      status: 1 as const,
      msg: 'Your DD has been recorded: the packages will be added once our office confirms it.',
    };
  });
}

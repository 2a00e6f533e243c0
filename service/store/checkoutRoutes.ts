import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { routes } from '../../shared/contract';
import { findPaymentToken, usePaymentToken, type StoredPaymentToken } from '../account/enrolment';
import type { PaymentGateway } from '../adapters/payments';
import type { Db } from '../db/database';
import { serve } from '../frame/area';
import { rupeesText } from './amounts';
import { ownedRefusal } from './ownership';
import type { PaymentConfirmation } from './paymentConfirmation';
import { checkoutPage, plainPage } from './paymentPages';
import { paymentTicket } from './paymentTicket';
import { refused, sendPage, studentOf, type StoreDeps } from './storeDeps';
import * as repo from './storeRepository';

const ONLINE = 'Online payment';

/** The cart that checkout works on: the student's finalised one; a text says why there is none. */
async function cartToPay(db: Db, chargePercent: number, stdId: number): Promise<repo.PricedCart | string> {
  const cart = await repo.latestCart(db, stdId, ['final']);
  if (!cart) return 'Please finalise your cart first!';
  const priced = await repo.pricedCart(db, cart, chargePercent);
  if (priced.products.length === 0) return 'Your cart is empty!';
  return (await ownedRefusal(db, stdId, priced.products)) ?? priced;
}

/** The online payment waiting at the gateway for the cart, or a new one with a new order; null when the gateway fails. */
async function openPayment(
  db: Db,
  gateway: PaymentGateway,
  priced: repo.PricedCart,
  log: FastifyBaseLogger,
): Promise<{ order_id: string | null } | null> {
  const { cart, amounts } = priced;
  const waiting = await repo.openOnlinePayment(db, cart.id, amounts.payable, gateway.provider);
  if (waiting) return waiting;
  let orderId: string;
  try {
    orderId = (await gateway.createOrder(amounts.payable, `cart-${cart.id}`)).orderId;
  } catch (error) {
    log.error({ reason: error instanceof Error ? error.message : String(error) }, 'order not created');
    return null;
  }
  await repo.recordPayment(db, priced, {
    method: 'online',
    state: 'created',
    provider: gateway.provider,
    order_id: orderId,
  });
  return { order_id: orderId };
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

/** Pays the cart with the token and grants its packages, in one transaction; null when the token was used first. */
function payByToken(
  db: Db,
  token: StoredPaymentToken,
  stdId: number,
  priced: repo.PricedCart,
): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await usePaymentToken(trx, token, stdId))) return null;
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
      const id = await repo.recordPayment(db, priced, {
        method: 'online',
        state: 'created',
        provider: 'none',
      });
      await confirmation.onlinePaid({ id }, '', request.log);
      return sendPage(
        reply,
        plainPage(ONLINE, 'Nothing to pay: your test packages are under "My Test" now.'),
      );
    }
    const payment = await openPayment(db, gateway, priced, request.log);
    if (!payment) {
      return sendPage(
        reply,
        plainPage(ONLINE, 'The payment gateway cannot be reached. Please try again later.'),
      );
    }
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
    const refusal = tokenRefusal(token, priced);
    if (refusal) return refused(refusal);
    const paymentId = await payByToken(db, token, stdId, priced);
    if (paymentId === null) return refused('This token has been used already!');
    await confirmation.sendReceipt(paymentId, request.log);
    return { status: 1 as const, msg: 'Payment successful!' };
  });

  serve(app, routes.checkoutDraft, async (request) => {
    const stdId = studentOf(request);
    const ddNo = (request.body.dd_no ?? '').trim().toUpperCase();
    if (ddNo === '') return refused('Please enter the DD No.!');
    if (!/^[A-Z0-9-]{4,30}$/.test(ddNo)) return refused('Please enter a valid DD No.!');
    const priced = await checkoutCart(stdId);
    if (typeof priced === 'string') return refused(priced);
    if (await repo.paymentByDraft(db, ddNo)) return refused('This DD No. has been used already!');
    try {
      await db.transaction().execute(async (trx) => {
        const id = await repo.recordPayment(trx, priced, { method: 'dd', state: 'created', dd_no: ddNo });
        await repo.settlePayment(trx, id, ['created'], 'pending', { grant: false, cartState: 'pending' });
      });
    } catch (error) {
      // The draft number is unique: a simultaneous request with the same number got there first.
      if (await repo.paymentByDraft(db, ddNo)) return refused('This DD No. has been used already!');
      throw error;
    }
    return {
      status: 1 as const,
      msg: 'Your DD has been recorded: the packages will be added once our office confirms it.',
    };
  });
}

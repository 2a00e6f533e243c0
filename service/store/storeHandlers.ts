import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';

import { parseId, textOf } from '../frame/fields';
import type { Mailer } from '../adapters/mailer';
import { returnSignature, webhookSignature, type PaymentGateway } from '../adapters/payments';
import { findPaymentToken, usePaymentToken } from '../account/enrolment';
import type { Db } from '../db/database';
import { bodyOf, rawBodyOf } from '../frame/body';
import type { Handlers } from '../frame/area';
import type { FailureLimit } from '../frame/rateLimit';
import type { ServiceSettings } from '../settings';
import { rupeesText, toRupees } from './amounts';
import { checkoutPage, plainPage, STAND_IN_CHECKOUT_SCRIPT, summaryPage } from './paymentPages';
import { paymentTicket } from './paymentTicket';
import { mailReceipt } from './receipts';
import * as repo from './storeRepository';

export interface StoreDeps {
  db: Db;
  settings: Pick<ServiceSettings, 'tokenSigningKey' | 'convenienceCharge' | 'org'>;
  /** Null: online payment is not available (production without the gateway's keys). */
  gateway: PaymentGateway | null;
  mailer: Mailer;
  /** Counts wrong token numbers; without it they are not limited. */
  tokenGuesses?: Pick<FailureLimit, 'refusal' | 'failed'>;
}

const MAX_PRODUCTS = 50;
const MAX_CODE = 40;

const refused = (msg: string) => ({ status: 0, msg });

/** The student the session token names. */
function studentOf(request: FastifyRequest): number {
  if (!(request.stdId > 0)) throw new Error('a store route without the session token check');
  return request.stdId;
}

/** A row id from a body field or a path parameter (digits, or a number). */
function idOf(value: unknown): number | null {
  const text = textOf(value);
  return text === undefined ? null : parseId(text.trim());
}

/** The product ids of "1,3": null when the text does not list ids. */
export function productIdList(value: unknown): number[] | null {
  const text = textOf(value)?.trim() ?? '';
  if (text === '' || text.length > 11 * MAX_PRODUCTS) return null;
  const ids = text.split(',').map((part) => parseId(part.trim()));
  if (ids.some((id) => id === null)) return null;
  const unique = [...new Set(ids as number[])];
  return unique.length <= MAX_PRODUCTS ? unique : null;
}

const dateText = (iso: string) => {
  const date = new Date(iso);
  return `${date.getUTCDate()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/${date.getUTCFullYear()}`;
};

/** The store's handlers: catalogue, cart, coupons, checkout and the payment pages. */
export function storeHandlers(deps: StoreDeps): Handlers {
  const { db, settings, gateway, mailer } = deps;
  const key = settings.tokenSigningKey;

  /** Why the student cannot buy these products now; null when they can. */
  async function ownedRefusal(stdId: number, products: repo.CartProduct[]): Promise<string | null> {
    const owned = await repo.ownedPackages(
      db,
      stdId,
      products.map((p) => p.tp_id),
    );
    const product = products.find((p) => owned.has(p.tp_id));
    if (!product) return null;
    const until = owned.get(product.tp_id);
    return until
      ? `You own ${product.name} already, valid until ${dateText(until)}!`
      : `You own ${product.name} already!`;
  }

  const sendReceipt = (paymentId: number, log: Pick<FastifyBaseLogger, 'error'>) =>
    mailReceipt(db, mailer, settings.org.email, paymentId, log);

  /** Settles an online payment as paid (once) and mails the receipt when this call settled it. */
  async function onlinePaid(
    payment: { id: number },
    providerPaymentId: string,
    log: FastifyBaseLogger,
  ): Promise<void> {
    if (
      await repo.settlePayment(db, payment.id, ['created', 'failed'], 'paid', {
        grant: true,
        providerPaymentId,
      })
    ) {
      await sendReceipt(payment.id, log);
    }
  }

  /** The webhook of the gateway: a signed event about a payment of one of our orders. */
  async function acceptWebhook(rawBody: string, signature: string, log: FastifyBaseLogger): Promise<boolean> {
    if (!gateway || !gateway.verifyWebhook(rawBody, signature)) return false;
    let event: {
      event?: unknown;
      payload?: { payment?: { entity?: { id?: unknown; order_id?: unknown; amount?: unknown } } };
    };
    try {
      event = JSON.parse(rawBody) as typeof event;
    } catch {
      return true;
    }
    const entity = event.payload?.payment?.entity;
    if (typeof entity?.order_id !== 'string' || typeof entity.id !== 'string') return true;
    const payment = await repo.paymentByOrder(db, entity.order_id);
    if (!payment) return true;
    if (event.event === 'payment.captured' || event.event === 'order.paid') {
      // Only the amount the order was made for pays it.
      if (entity.amount !== payment.amount_paise) {
        log.error({ payment: payment.id }, 'webhook amount differs from the order');
        return true;
      }
      await onlinePaid(payment, entity.id, log);
    } else if (event.event === 'payment.failed') {
      await repo.settlePayment(db, payment.id, ['created'], 'failed', { grant: false });
    }
    return true;
  }

  // Pages answer HTTP 200 like every refusal of the service; a refused page only says why.
  function html(reply: FastifyReply, body: string) {
    return reply
      .code(200)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(body);
  }

  /** The cart that checkout works on: the student's finalised one. */
  async function cartToPay(stdId: number): Promise<repo.PricedCart | string> {
    const cart = await repo.latestCart(db, stdId, ['final']);
    if (!cart) return 'Please finalise your cart first!';
    const priced = await repo.pricedCart(db, cart, settings.convenienceCharge);
    if (priced.products.length === 0) return 'Your cart is empty!';
    return (await ownedRefusal(stdId, priced.products)) ?? priced;
  }

  return {
    'GET /insty/product': () => repo.listProducts(db),

    'GET /insty/product/:product_id': async (request) => {
      const id = idOf((request.params as { product_id: string }).product_id);
      return (id === null ? undefined : await repo.productTests(db, id)) ?? [];
    },

    'GET /insty/product/:product_id/desc': async (request) => {
      const id = idOf((request.params as { product_id: string }).product_id);
      const desc = id === null ? undefined : await repo.productDescription(db, id);
      return desc === undefined ? refused('No such product!') : { desc };
    },

    'POST /student/cart': async (request) => {
      const stdId = studentOf(request);
      const ids = productIdList(bodyOf(request).products);
      if (ids === null) return refused('Please select at least one Product to buy!');
      const products = await repo.productsOnSale(db, ids);
      if (products.length !== ids.length) return refused('A chosen product is not on sale any more!');
      const owned = await ownedRefusal(stdId, products);
      if (owned) return refused(owned);
      const cartId = await repo.createCart(db, stdId, ids);
      return { status: true, msg: 'Added to your cart.', cart_id: cartId };
    },

    'GET /student/cart/:cart_id': async (request) => {
      const stdId = studentOf(request);
      const cartId = idOf((request.params as { cart_id: string }).cart_id);
      const cart = cartId === null ? undefined : await repo.cartOf(db, stdId, cartId);
      if (!cart) return { ...refused('No such cart!'), total_products: 0 };
      if (cart.state === 'paid') return { ...refused('This cart has been paid already.'), total_products: 0 };
      if (cart.state === 'pending') {
        return { ...refused('This cart waits for the office to confirm its draft.'), total_products: 0 };
      }
      // Every load starts without a coupon.
      await repo.changeCart(db, cart.id, { coupon_id: null });
      const products = await repo.cartProducts(db, cart.id);
      return {
        status: 1,
        cart_id: cart.id,
        total_products: products.length,
        products: products.map((p) => ({
          id: p.id,
          product_id: p.id,
          name: p.name,
          cost: toRupees(p.price_paise),
          validity: p.validity,
        })),
        params: { convenience_charge: settings.convenienceCharge },
        total_price: toRupees(products.reduce((sum, p) => sum + p.price_paise, 0)),
      };
    },

    'POST /student/cart/remove_product': async (request) => {
      const stdId = studentOf(request);
      const body = bodyOf(request);
      const cartId = idOf(body.cart_id);
      const productId = idOf(body.product_id);
      const cart = cartId === null ? undefined : await repo.cartOf(db, stdId, cartId);
      if (!cart || productId === null) return refused('No such cart!');
      if (!(await repo.changeCart(db, cart.id, { coupon_id: null, removeProduct: productId }))) {
        return refused('This cart cannot be changed any more.');
      }
      return { status: 1, msg: 'The product has been removed.' };
    },

    'POST /student/cart/add_cpn': async (request) => {
      const stdId = studentOf(request);
      const body = bodyOf(request);
      const cartId = idOf(body.cart_id);
      const code = (textOf(body.cpn_code) ?? '').trim();
      const cart = cartId === null ? undefined : await repo.cartOf(db, stdId, cartId);
      if (!cart) return refused('No such cart!');
      if (code === '') return refused('Please enter a coupon code!');
      const coupon = code.length > MAX_CODE ? undefined : await repo.couponByCode(db, code);
      if (!coupon) return refused('Invalid coupon code!');
      const refusal = repo.couponRefusal(coupon, await repo.couponUses(db, coupon.id, stdId), new Date());
      if (refusal) return refused(refusal);
      if ((await repo.cartProducts(db, cart.id)).length === 0) return refused('Your cart is empty!');
      if (!(await repo.changeCart(db, cart.id, { coupon_id: coupon.id }))) {
        return refused('This cart cannot be changed any more.');
      }
      return {
        status: 1,
        msg: 'The coupon has been applied.',
        discount_type: coupon.discount_type === 'PER' ? 'PER' : 'FLAT',
        discount: coupon.discount,
      };
    },

    'POST /student/cart/remove_cpn': async (request) => {
      const stdId = studentOf(request);
      const cartId = idOf(bodyOf(request).cart_id);
      const cart = cartId === null ? undefined : await repo.cartOf(db, stdId, cartId);
      if (!cart) return refused('No such cart!');
      await repo.changeCart(db, cart.id, { coupon_id: null });
      return { status: 1, msg: 'The coupon has been removed.' };
    },

    'POST /student/cart/finelize': async (request) => {
      const stdId = studentOf(request);
      const cart = await repo.latestCart(db, stdId, ['open', 'final']);
      const answer = { std_id: stdId };
      if (!cart) return { ...refused('Your cart is empty!'), ...answer };
      const priced = await repo.pricedCart(db, cart, settings.convenienceCharge);
      if (priced.products.length === 0) return { ...refused('Your cart is empty!'), ...answer };
      const owned = await ownedRefusal(stdId, priced.products);
      if (owned) return { ...refused(owned), ...answer };
      if (cart.coupon_id !== null) {
        const coupon = await repo.couponById(db, cart.coupon_id);
        const refusal = coupon
          ? repo.couponRefusal(coupon, await repo.couponUses(db, coupon.id, stdId), new Date())
          : 'Invalid coupon code!';
        if (refusal) {
          await repo.changeCart(db, cart.id, { coupon_id: null });
          return { ...refused(refusal), ...answer };
        }
      }
      await repo.finaliseCart(db, cart.id);
      return {
        status: 1,
        msg: 'Your cart is ready for payment.',
        ...answer,
        cart_id: cart.id,
        payable: toRupees(priced.amounts.payable),
        payment_ticket: await paymentTicket.issue(stdId, key),
      };
    },

    'GET /student/:std_id/checkoutviaonline': async (request, reply) => {
      const stdId = idOf((request.params as { std_id: string }).std_id);
      const ticketStudent = await paymentTicket.studentOf(
        (request.query as { ticket?: unknown }).ticket,
        key,
      );
      if (stdId === null || ticketStudent !== stdId) {
        return html(
          reply,
          plainPage(
            'Payment page',
            'This payment page has expired or is not yours. Please open it again from your cart in the app.',
          ),
        );
      }
      if (!gateway) {
        return html(
          reply,
          plainPage(
            'Online payment',
            'Online payment is not available at the moment. Please pay with a token or a demand draft.',
          ),
        );
      }
      const priced = await cartToPay(stdId);
      if (typeof priced === 'string') return html(reply, plainPage('Online payment', priced));
      if (priced.amounts.payable === 0) {
        const id = await repo.recordPayment(db, priced, {
          method: 'online',
          state: 'created',
          provider: 'none',
        });
        await onlinePaid({ id }, '', request.log);
        return html(
          reply,
          plainPage('Online payment', 'Nothing to pay: your test packages are under "My Test" now.'),
        );
      }
      let payment = await repo.openOnlinePayment(
        db,
        priced.cart.id,
        priced.amounts.payable,
        gateway.provider,
      );
      if (!payment) {
        let orderId: string;
        try {
          orderId = (await gateway.createOrder(priced.amounts.payable, `cart-${priced.cart.id}`)).orderId;
        } catch (error) {
          request.log.error(
            { reason: error instanceof Error ? error.message : String(error) },
            'order not created',
          );
          return html(
            reply,
            plainPage('Online payment', 'The payment gateway cannot be reached. Please try again later.'),
          );
        }
        const id = await repo.recordPayment(db, priced, {
          method: 'online',
          state: 'created',
          provider: gateway.provider,
          order_id: orderId,
        });
        payment = (await repo.paymentByOrder(db, orderId)) ?? undefined;
        if (!payment || payment.id !== id) throw new Error('the new payment was not recorded');
      }
      const [student] = await db
        .selectFrom('student')
        .leftJoin('std_info', 'std_info.std_id', 'student.id')
        .select(['student.first_name', 'student.last_name', 'student.username', 'std_info.email'])
        .where('student.id', '=', stdId)
        .execute();
      return html(
        reply,
        checkoutPage({
          orgname: settings.org.orgname,
          priced,
          ticket: (request.query as { ticket: string }).ticket,
          script: gateway.checkoutScript.startsWith('/')
            ? `../..${gateway.checkoutScript}`
            : gateway.checkoutScript,
          key: gateway.keyId,
          orderId: payment.order_id ?? '',
          prefill: {
            name: `${student?.first_name ?? ''} ${student?.last_name ?? ''}`.trim(),
            email: student?.email ?? '',
            contact: student?.username ?? '',
          },
        }),
      );
    },

    'POST /payment/verify': async (request) => {
      const body = bodyOf(request);
      const stdId = await paymentTicket.studentOf(body.ticket, key);
      const orderId = textOf(body.razorpay_order_id) ?? '';
      const paymentId = textOf(body.razorpay_payment_id) ?? '';
      const signature = textOf(body.razorpay_signature) ?? '';
      if (stdId === null) return refused('This payment page has expired, please open it again.');
      const payment = orderId === '' ? undefined : await repo.paymentByOrder(db, orderId);
      if (!gateway || !payment || payment.std_id !== stdId) return refused('No such payment!');
      if (paymentId.length > 100 || !gateway.verifyReturn({ orderId, paymentId, signature })) {
        request.log.warn({ payment: payment.id }, 'payment return with a wrong signature');
        return refused('The payment could not be verified.');
      }
      await onlinePaid(payment, paymentId, request.log);
      return { status: 1, msg: 'Payment successful!' };
    },

    'POST /payment/failed': async (request) => {
      const body = bodyOf(request);
      const stdId = await paymentTicket.studentOf(body.ticket, key);
      const orderId = textOf(body.order_id) ?? '';
      const payment = orderId === '' ? undefined : await repo.paymentByOrder(db, orderId);
      if (stdId === null || !payment || payment.std_id !== stdId) return refused('No such payment!');
      await repo.settlePayment(db, payment.id, ['created'], 'failed', { grant: false });
      return { status: 1, msg: 'Payment failed.' };
    },

    'POST /payment/webhook': async (request, reply) => {
      const signature = request.headers['x-razorpay-signature'];
      const accepted = await acceptWebhook(
        rawBodyOf(request),
        typeof signature === 'string' ? signature : '',
        request.log,
      );
      if (!accepted) return reply.code(400).send(refused('The signature is not valid.'));
      return { status: 1 };
    },

    'GET /payment/standin/checkout.js': async (_request, reply) => {
      if (gateway?.provider !== 'standin') return reply.code(404).send(refused('Not found.'));
      return reply
        .header('Content-Type', 'text/javascript; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(STAND_IN_CHECKOUT_SCRIPT);
    },

    // The stand-in gateway takes the payment: a signed return for the browser, and the signed webhook
    // that the real gateway would send as well.
    'POST /payment/standin/pay': async (request, reply) => {
      if (gateway?.provider !== 'standin' || !('secret' in gateway)) {
        return reply.code(404).send(refused('Not found.'));
      }
      const secret = String(gateway.secret);
      const body = bodyOf(request);
      const orderId = textOf(body.order_id) ?? '';
      const payment = orderId === '' ? undefined : await repo.paymentByOrder(db, orderId);
      if (!payment || payment.provider !== 'standin') return refused('No such order!');
      const paymentId = `pay_${Math.random().toString(36).slice(2, 16)}`;
      const paid = body.outcome === 'pay';
      const event = JSON.stringify({
        entity: 'event',
        event: paid ? 'payment.captured' : 'payment.failed',
        payload: {
          payment: {
            entity: {
              id: paymentId,
              entity: 'payment',
              amount: payment.amount_paise,
              currency: 'INR',
              status: paid ? 'captured' : 'failed',
              order_id: orderId,
            },
          },
        },
      });
      await acceptWebhook(event, webhookSignature(event, secret), request.log);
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
    },

    'POST /student/checkoutviatoken': async (request) => {
      const stdId = studentOf(request);
      const tokenNo = (textOf(bodyOf(request).token_no) ?? '').trim();
      if (tokenNo === '') return refused('Please enter the Token No.!');
      const tooMany = await deps.tokenGuesses?.refusal(request);
      if (tooMany) return tooMany;
      const priced = await cartToPay(stdId);
      if (typeof priced === 'string') return refused(priced);
      const token = tokenNo.length > 64 ? undefined : await findPaymentToken(db, tokenNo);
      if (!token) {
        await deps.tokenGuesses?.failed(request);
        return refused('Invalid Token No.!');
      }
      if (token.status === '1') return refused('This token has been used already!');
      if (token.status !== '0') return refused('This token is no longer valid!');
      if (token.product_ids !== null) {
        const named = new Set(JSON.parse(token.product_ids) as number[]);
        const other = priced.products.find((p) => !named.has(p.id));
        if (other) return refused(`This token is not for ${other.name}!`);
      } else if (token.value_paise !== null && token.value_paise < priced.amounts.payable) {
        return refused(
          `This token is worth ${rupeesText(token.value_paise)}, less than the ${rupeesText(priced.amounts.payable)} to pay!`,
        );
      }
      const paymentId = await db.transaction().execute(async (trx) => {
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
      if (paymentId === null) return refused('This token has been used already!');
      await sendReceipt(paymentId, request.log);
      return { status: 1, msg: 'Payment successful!' };
    },

    'POST /student/checkoutviadd': async (request) => {
      const stdId = studentOf(request);
      const ddNo = (textOf(bodyOf(request).dd_no) ?? '').trim().toUpperCase();
      if (ddNo === '') return refused('Please enter the DD No.!');
      if (!/^[A-Z0-9-]{4,30}$/.test(ddNo)) return refused('Please enter a valid DD No.!');
      const priced = await cartToPay(stdId);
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
        status: 1,
        msg: 'Your DD has been recorded: the packages will be added once our office confirms it.',
      };
    },

    'GET /page/payment-summary': async (request, reply) => {
      const stdId = await paymentTicket.studentOf((request.query as { ticket?: unknown }).ticket, key);
      if (stdId === null) {
        return html(
          reply,
          plainPage(
            'Billing summary',
            'This page has expired. Please open it again after a payment in the app.',
          ),
        );
      }
      const payments = await repo.listPayments(db, { stdId, states: ['paid', 'confirmed'] });
      return html(reply, summaryPage(settings.org.orgname, payments));
    },
  };
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import Razorpay from 'razorpay';

import type { Db } from '../db/database';

/** An order of the payment gateway: what the hosted checkout is opened for. */
export interface GatewayOrder {
  orderId: string;
}

/** What the browser hands back after a payment at the hosted checkout. */
export interface PaymentReturn {
  orderId: string;
  paymentId: string;
  signature: string;
}

/** A payment attempt on an order, as the gateway reports it. */
export interface GatewayAttempt {
  id: string;
  amountPaise: number;
  /** Razorpay's states: "created", "authorized", "captured", "refunded", "failed". */
  status: string;
}

/** An order as the gateway knows it: its status ("created", "attempted", "paid") and its payments. */
export interface GatewayOrderState {
  orderId: string;
  amountPaise: number;
  status: string;
  payments: GatewayAttempt[];
}

/**
 * The online payment gateway. Razorpay's protocol: an order is created on the service for an amount in
 * paise; the hosted checkout takes the payment and hands the browser the order id, the payment id and
 * an HMAC-SHA256 signature of "order_id|payment_id"; the gateway's webhooks carry an HMAC-SHA256
 * signature of the raw body.
 */
export interface PaymentGateway {
  /** "razorpay", or "standin" for the development stand-in. */
  provider: string;
  /** The public key the checkout is opened with. */
  keyId: string;
  /** Address of the checkout script (for the stand-in a path below the service's base). */
  checkoutScript: string;
  createOrder(amountPaise: number, receipt: string): Promise<GatewayOrder>;
  /** True when the signature of a browser return is the gateway's. */
  verifyReturn(payment: PaymentReturn): boolean;
  /** True when a webhook body carries the gateway's signature. */
  verifyWebhook(rawBody: string, signature: string): boolean;
  /** The order and its payments as the gateway knows them now (Razorpay's order and payment fetch). */
  fetchOrder(orderId: string): Promise<GatewayOrderState>;
}

/** Compares an HMAC-SHA256 (hex) of `message` with `signature` in constant time. */
export function signatureMatches(message: string, signature: string, secret: string): boolean {
  if (secret === '' || !/^[0-9a-f]{64}$/i.test(signature)) return false;
  const expected = createHmac('sha256', secret).update(message).digest();
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

/** The signature the gateway gives a browser return. */
export function returnSignature(orderId: string, paymentId: string, secret: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** The signature the gateway puts on a webhook body. */
export function webhookSignature(rawBody: string, secret: string): string {
  return createHmac('sha256', secret).update(rawBody).digest('hex');
}

function verifiers(keySecret: string, webhookSecret: string) {
  return {
    verifyReturn: ({ orderId, paymentId, signature }: PaymentReturn) =>
      orderId !== '' && paymentId !== '' && signatureMatches(`${orderId}|${paymentId}`, signature, keySecret),
    verifyWebhook: (rawBody: string, signature: string) =>
      signatureMatches(rawBody, signature, webhookSecret),
  };
}

export interface RazorpaySettings {
  keyId: string;
  keySecret: string;
  /** The secret of the webhook set up in the gateway's dashboard; empty: webhooks are refused. */
  webhookSecret: string;
}

/** Production gateway: orders through Razorpay's Node SDK, checkout through Razorpay's hosted page. */
export function razorpayGateway(settings: RazorpaySettings): PaymentGateway {
  const client = new Razorpay({ key_id: settings.keyId, key_secret: settings.keySecret });
  return {
    provider: 'razorpay',
    keyId: settings.keyId,
    checkoutScript: 'https://checkout.razorpay.com/v1/checkout.js',
    async createOrder(amountPaise, receipt) {
      const order = await client.orders.create({ amount: amountPaise, currency: 'INR', receipt });
      return { orderId: order.id };
    },
    async fetchOrder(orderId) {
      const [order, payments] = await Promise.all([
        client.orders.fetch(orderId),
        client.orders.fetchPayments(orderId),
      ]);
      return {
        orderId: order.id,
        amountPaise: Number(order.amount),
        status: order.status,
        payments: payments.items.map((item) => ({
          id: item.id,
          amountPaise: Number(item.amount),
          status: item.status,
        })),
      };
    },
    ...verifiers(settings.keySecret, settings.webhookSecret),
  };
}

/** The path of the stand-in's checkout script below the service's base. */
export const STAND_IN_SCRIPT = '/payment/standin/checkout.js';

/** The development gateway: it signs with `secret`, and its checkout records each attempt. */
export interface StandInGateway extends PaymentGateway {
  provider: 'standin';
  secret: string;
  /** Records a payment attempt on the order, as the gateway's checkout does; answers its payment id. */
  recordAttempt(orderId: string, amountPaise: number, outcome: 'captured' | 'failed'): Promise<string>;
}

export function isStandIn(gateway: PaymentGateway | null): gateway is StandInGateway {
  return gateway?.provider === 'standin' && 'recordAttempt' in gateway;
}

/** The order's status as Razorpay derives it from its attempts. */
function orderStatus(attempts: GatewayAttempt[]): string {
  if (attempts.some((attempt) => attempt.status === 'captured')) return 'paid';
  return attempts.length > 0 ? 'attempted' : 'created';
}

/**
 * Development gateway on the service's own server: orders get random ids, its checkout script (served
 * by the store) takes "Pay" and "Fail" and signs like the real one with `secret`, and it keeps its
 * orders and attempts in the database, so that every service process answers an order fetch alike.
 */
export function standInGateway(secret: string, db: Db): StandInGateway {
  return {
    provider: 'standin',
    keyId: 'rzp_test_standin',
    checkoutScript: STAND_IN_SCRIPT,
    secret,
    async createOrder(amountPaise, receipt) {
      const orderId = `order_${randomBytes(7).toString('hex')}`;
      await db
        .insertInto('standin_order')
        .values({ id: orderId, amount_paise: amountPaise, receipt, created_at: new Date().toISOString() })
        .execute();
      return { orderId };
    },
    async recordAttempt(orderId, amountPaise, outcome) {
      const id = `pay_${randomBytes(7).toString('hex')}`;
      const now = new Date().toISOString();
      // An order made before the stand-in kept its orders is known from its payment page alone.
      await db
        .insertInto('standin_order')
        .values({ id: orderId, amount_paise: amountPaise, receipt: '', created_at: now })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      await db
        .insertInto('standin_payment')
        .values({
          id,
          order_id: orderId,
          amount_paise: amountPaise,
          status: outcome,
          created_at: now,
        })
        .execute();
      return id;
    },
    async fetchOrder(orderId) {
      const order = await db
        .selectFrom('standin_order')
        .selectAll()
        .where('id', '=', orderId)
        .executeTakeFirst();
      // Razorpay answers an unknown order id with an error, not an empty order.
      if (!order) throw new Error(`The id provided does not exist: ${orderId}`);
      const rows = await db
        .selectFrom('standin_payment')
        .selectAll()
        .where('order_id', '=', orderId)
        .orderBy('created_at')
        .execute();
      const payments = rows.map((row) => ({ id: row.id, amountPaise: row.amount_paise, status: row.status }));
      return { orderId, amountPaise: order.amount_paise, status: orderStatus(payments), payments };
    },
    ...verifiers(secret, secret),
  };
}

/** The gateway the settings choose: Razorpay when its keys are set, else (outside production) the stand-in. */
export function createPaymentGateway(
  settings: {
    razorpay: RazorpaySettings | null;
    production: boolean;
    tokenSigningKey: string;
  },
  db: Db,
): PaymentGateway | null {
  if (settings.razorpay) return razorpayGateway(settings.razorpay);
  if (settings.production) return null;
  // The stand-in's secret is derived from the token signing key: nothing built in, nothing to set.
  return standInGateway(
    createHmac('sha256', settings.tokenSigningKey).update('payment stand-in').digest('hex'),
    db,
  );
}

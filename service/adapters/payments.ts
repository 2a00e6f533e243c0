import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import Razorpay from 'razorpay';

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
    ...verifiers(settings.keySecret, settings.webhookSecret),
  };
}

/** The path of the stand-in's checkout script below the service's base. */
export const STAND_IN_SCRIPT = '/payment/standin/checkout.js';

/**
 * Development gateway on the service's own server: orders get random ids, and its checkout script
 * (served by the store) takes "Pay" and "Fail" and signs like the real one with `secret`.
 */
export function standInGateway(secret: string): PaymentGateway & { secret: string } {
  return {
    provider: 'standin',
    keyId: 'rzp_test_standin',
    checkoutScript: STAND_IN_SCRIPT,
    secret,
    async createOrder() {
      return { orderId: `order_${randomBytes(7).toString('hex')}` };
    },
    ...verifiers(secret, secret),
  };
}

/** The gateway the settings choose: Razorpay when its keys are set, else (outside production) the stand-in. */
export function createPaymentGateway(settings: {
  razorpay: RazorpaySettings | null;
  production: boolean;
  tokenSigningKey: string;
}): PaymentGateway | null {
  if (settings.razorpay) return razorpayGateway(settings.razorpay);
  if (settings.production) return null;
  // The stand-in's secret is derived from the token signing key: nothing built in, nothing to set.
  return standInGateway(
    createHmac('sha256', settings.tokenSigningKey).update('payment stand-in').digest('hex'),
  );
}

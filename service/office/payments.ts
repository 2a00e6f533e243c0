// The payments page: the list and one payment, the office's decision on a demand draft, and a receipt
// sent again. The decision on a draft is one function for the console and `npm run payments`.
import type { FastifyBaseLogger } from 'fastify';

import type { PaymentDetail, PaymentSummary } from '../../shared/office/payments';
import type { Mailer } from '../adapters/mailer';
import type { Db } from '../db/database';
import { decideDraft, mailReceipt, type DraftDecision } from '../store/receipts';
import {
  cartOf,
  couponById,
  listPayments,
  productsByIds,
  type PaymentFilter,
  type PaymentRecord,
} from '../store/storeRepository';
import type { Payment } from '../store/tables';
import { recordChange, type Actor, type AuditTarget } from './audit';
import { conflict, notFound, OfficeError } from './errors';
import { paymentCheckOf } from './repository';

type Log = Pick<FastifyBaseLogger, 'error'>;

/** What a payment is known by: the draft's number, the gateway's payment or order id, the token. */
function referenceOf(payment: Payment): string {
  if (payment.method === 'dd') return payment.dd_no ?? '';
  if (payment.method === 'token') return payment.token_id === null ? '' : `token ${payment.token_id}`;
  return payment.provider_payment_id ?? payment.order_id ?? '';
}

export function paymentSummary(record: PaymentRecord): PaymentSummary {
  return {
    id: record.id,
    state: record.state,
    method: record.method,
    amountPaise: record.amount_paise,
    student: { id: record.std_id, name: record.student, mobile: record.mobile },
    products: record.products,
    reference: referenceOf(record),
    couponOverLimit: record.coupon_over_limit === '1',
    createdAt: record.created_at,
    updatedAt: record.updated_at,
  };
}

export const paymentTarget = (payment: Pick<Payment, 'id' | 'method' | 'dd_no'>): AuditTarget => ({
  kind: 'payment',
  id: payment.id,
  label: payment.method === 'dd' && payment.dd_no ? `DD ${payment.dd_no}` : `payment ${payment.id}`,
});

/** A page of the list, newest first: `limit` payments, and whether more match. */
export async function paymentPage(
  db: Db,
  filter: PaymentFilter & { limit: number },
): Promise<{ payments: PaymentSummary[]; more: boolean }> {
  const rows = await listPayments(db, { ...filter, limit: filter.limit + 1 });
  return { payments: rows.slice(0, filter.limit).map(paymentSummary), more: rows.length > filter.limit };
}

async function existingPayment(db: Db, id: number): Promise<PaymentRecord> {
  const [record] = await listPayments(db, { id });
  if (!record) throw notFound('There is no such payment.');
  return record;
}

/** One payment with its cart, its coupon, its amounts and its last check at the gateway. */
export async function paymentDetail(db: Db, id: number): Promise<PaymentDetail> {
  const record = await existingPayment(db, id);
  const [coupon, products, cart, check] = await Promise.all([
    record.coupon_id === null ? undefined : couponById(db, record.coupon_id),
    productsByIds(db, JSON.parse(record.product_ids) as number[]),
    cartOf(db, record.std_id, record.cart_id),
    paymentCheckOf(db, record.id),
  ]);
  return {
    ...paymentSummary(record),
    email: record.email,
    provider: record.provider,
    orderId: record.order_id,
    providerPaymentId: record.provider_payment_id,
    ddNo: record.dd_no,
    totalPaise: record.total_paise,
    chargePaise: record.charge_paise,
    discountPaise: record.discount_paise,
    coupon: coupon
      ? { id: coupon.id, code: coupon.code, discountType: coupon.discount_type, discount: coupon.discount }
      : null,
    cart: {
      id: record.cart_id,
      state: cart?.state ?? '',
      products: products.map((product) => ({
        id: product.id,
        name: product.name,
        pricePaise: product.price_paise,
        validity: product.validity,
        onSale: product.status === '1',
      })),
    },
    check: check
      ? {
          checkedAt: check.checked_at,
          nextCheckAt: check.next_check_at,
          gatewayStatus: check.gateway_status,
          checks: check.checks,
        }
      : null,
  };
}

export interface MailDeps {
  db: Db;
  mailer: Mailer;
  /** The institute's address that mails give for questions. */
  supportMail: string;
}

/**
 * The office's decision on the demand draft with this number, with its audit entry in the decision's
 * transaction; the student is mailed. What the console and `npm run payments -- confirm-dd` both call.
 */
export function decideDraftAudited(
  { db, mailer, supportMail }: MailDeps,
  actor: Actor,
  ddNo: string,
  decision: DraftDecision,
  log: Log,
): Promise<{ ok: boolean; text: string }> {
  return decideDraft(db, mailer, supportMail, ddNo, decision, log, (trx, payment) =>
    recordChange(
      trx,
      actor,
      paymentTarget(payment),
      { state: payment.state },
      { state: decision === 'confirm' ? 'confirmed' : 'rejected' },
    ),
  );
}

/** The console's decision on the demand draft of a payment: 404 for no such payment, 409 when it is not one waiting. */
export async function decidePaymentDraft(
  deps: MailDeps,
  actor: Actor,
  id: number,
  decision: DraftDecision,
  log: Log,
): Promise<{ payment: PaymentDetail; text: string }> {
  const record = await existingPayment(deps.db, id);
  if (record.method !== 'dd' || record.dd_no === null)
    throw conflict(`Payment ${id} is not a demand draft: there is nothing to confirm or reject.`);
  const outcome = await decideDraftAudited(deps, actor, record.dd_no, decision, log);
  if (!outcome.ok) throw conflict(outcome.text);
  return { payment: await paymentDetail(deps.db, id), text: outcome.text };
}

const RECEIPT_STATES = ['paid', 'confirmed'];

/** Mails the receipt of a payment that granted its packages again; answers the address it went to. */
export async function resendReceipt(
  { db, mailer, supportMail }: MailDeps,
  actor: Actor,
  id: number,
  log: Log,
): Promise<{ sentTo: string }> {
  const record = await existingPayment(db, id);
  if (!RECEIPT_STATES.includes(record.state))
    throw conflict(`Payment ${id} is ${record.state}: only a paid or confirmed payment has a receipt.`);
  if (record.email.trim() === '')
    throw conflict('The student has no e-mail address for the receipt. Please add one to the profile first.');
  // The receipt's own mail function logs a failure and goes on; here the clerk must hear of it.
  let failed = false;
  const watched: Mailer = {
    send: (message) =>
      mailer.send(message).catch((error: unknown) => {
        failed = true;
        throw error;
      }),
  };
  await mailReceipt(db, watched, supportMail, id, log);
  if (failed) throw new OfficeError(503, 'The receipt could not be mailed just now. Please try again later.');
  await recordChange(db, actor, paymentTarget(record), null, { receiptSentTo: record.email });
  return { sentTo: record.email };
}

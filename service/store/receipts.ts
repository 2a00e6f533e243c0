import type { FastifyBaseLogger } from 'fastify';

import type { Mailer } from '../adapters/mailer';
import { sendQuietly } from '../adapters/messaging';
import type { Db } from '../db/database';
import { rupeesText } from './amounts';
import { listPayments, settlePayment, paymentByDraft, type PaymentRecord } from './storeRepository';
import type { Payment } from './tables';

type Log = Pick<FastifyBaseLogger, 'error'>;

function paidBy(payment: PaymentRecord): string {
  if (payment.method === 'online') {
    return `online, payment ${payment.provider_payment_id || payment.order_id || ''}`.trim();
  }
  return payment.method === 'token' ? 'token' : `demand draft no. ${payment.dd_no ?? ''}`;
}

/** Mails the receipt of a payment that granted its packages; a mail that cannot go is logged. */
export async function mailReceipt(
  db: Db,
  mailer: Mailer,
  supportMail: string,
  paymentId: number,
  log: Log,
): Promise<void> {
  const [payment] = await listPayments(db, { id: paymentId });
  if (!payment) return;
  await sendQuietly(
    mailer,
    {
      operation: 'send_payment_receipt',
      fields: {
        name: payment.student,
        email: payment.email,
        amount: rupeesText(payment.amount_paise),
        products: payment.products.join(', '),
        paid_by: paidBy(payment),
        receipt_no: String(payment.id),
        support_mail: supportMail,
      },
    },
    log,
  );
}

export type DraftDecision = 'confirm' | 'reject';

/**
 * The office's decision on a demand draft waiting for it: confirming grants the cart's packages,
 * rejecting opens the cart again; the student is mailed either way. `onSettled` runs in the decision's
 * transaction (the office's audit entry). Answers what happened, for the office to read.
 */
export async function decideDraft(
  db: Db,
  mailer: Mailer,
  supportMail: string,
  ddNo: string,
  decision: DraftDecision,
  log: Log,
  onSettled?: (trx: Db, payment: Payment) => Promise<void>,
): Promise<{ ok: boolean; text: string }> {
  const number = ddNo.trim().toUpperCase();
  const payment = number === '' ? undefined : await paymentByDraft(db, number);
  if (!payment) return { ok: false, text: `No demand draft ${number} has been recorded.` };
  if (payment.state !== 'pending') {
    return { ok: false, text: `Demand draft ${number} is ${payment.state} already.` };
  }
  const settled = await db.transaction().execute(async (trx) => {
    const done =
      decision === 'confirm'
        ? await settlePayment(trx, payment.id, ['pending'], 'confirmed', { grant: true })
        : await settlePayment(trx, payment.id, ['pending'], 'rejected', { grant: false, cartState: 'open' });
    if (done && onSettled) await onSettled(trx, payment);
    return done;
  });
  if (!settled) return { ok: false, text: `Demand draft ${number} was settled meanwhile.` };
  if (decision === 'confirm') {
    await mailReceipt(db, mailer, supportMail, payment.id, log);
    return {
      ok: true,
      text: `Demand draft ${number} confirmed: the packages are granted (payment ${payment.id}).`,
    };
  }
  const [record] = await listPayments(db, { id: payment.id });
  await sendQuietly(
    mailer,
    {
      operation: 'send_dd_rejected',
      fields: { name: record.student, email: record.email, dd_no: number, support_mail: supportMail },
    },
    log,
  );
  return {
    ok: true,
    text: `Demand draft ${number} rejected: the cart is open again (payment ${payment.id}).`,
  };
}

// The check of online payments against the gateway. A payment whose webhook and return never arrived
// (a lost connection, a closed page) would wait for good although the gateway took the money: ten
// minutes after its order the gateway is asked, and one it captured is granted through the same
// transition as the webhook, so that whichever comes first grants it and the other nothing.
import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { ReconciliationRun } from '../../shared/office/payments';
import type { GatewayOrderState, PaymentGateway } from '../adapters/payments';
import type { Db } from '../db/database';
import { ONLINE_WAITING, type PaymentConfirmation } from '../store/paymentConfirmation';
import type { Payment } from '../store/tables';
import { recordChange, type Actor } from './audit';
import { paymentTarget } from './payments';
import { claimJob, finishJob, jobByName, savePaymentCheck, waitingOnlinePayments } from './repository';

const MINUTE = 60_000;

/** A payment is asked about once its order is this old. */
export const CHECK_AFTER_MS = 10 * MINUTE;
/** How often each service process looks for payments to check. */
export const CHECK_EVERY_MS = 5 * MINUTE;
/** Orders older than this are left alone: the gateway closes its checkout long before. */
const LOOK_BACK_MS = 7 * 24 * 60 * MINUTE;
/** A run's claim on the job; a process that dies mid-run gives it up after this. */
const CLAIM_MS = 5 * MINUTE;
/** Most payments one run asks about; the rest wait for the next run. */
const RUN_MAX = 100;
const JOB = 'payment-reconciliation';

export interface ReconcileDeps {
  db: Db;
  gateway: PaymentGateway | null;
  confirmation: PaymentConfirmation;
  now: () => Date;
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>;
}

type Outcome = 'mended' | 'open' | 'settled' | 'error';

const later = (from: Date, ms: number) => new Date(from.getTime() + ms).toISOString();

/**
 * Asks the gateway about one payment and grants it when the gateway captured it for the order's amount.
 * The next check comes after as long again as the payment has waited (at least ten minutes), so that
 * an order left unpaid is asked about a few times, not every few minutes for a week.
 */
async function checkPayment(deps: ReconcileDeps, actor: Actor, payment: Payment, at: Date): Promise<Outcome> {
  const { db, gateway, confirmation, log } = deps;
  const waited = at.getTime() - Date.parse(payment.created_at);
  let order: GatewayOrderState;
  try {
    order = await gateway!.fetchOrder(payment.order_id!);
  } catch (error) {
    log.warn(
      { payment: payment.id, reason: error instanceof Error ? error.message : String(error) },
      'the gateway could not be asked about a payment',
    );
    await savePaymentCheck(db, {
      payment_id: payment.id,
      checked_at: at.toISOString(),
      next_check_at: later(at, CHECK_AFTER_MS),
      gateway_status: 'unknown',
    });
    return 'error';
  }
  await savePaymentCheck(db, {
    payment_id: payment.id,
    checked_at: at.toISOString(),
    next_check_at: later(at, Math.max(CHECK_AFTER_MS, waited)),
    gateway_status: order.status,
  });
  const captured = order.payments.find((attempt) => attempt.status === 'captured');
  if (!captured) return 'open';
  // Only the amount the order was made for pays it, as with the webhook.
  if (captured.amountPaise !== payment.amount_paise || order.amountPaise !== payment.amount_paise) {
    log.error({ payment: payment.id }, 'the gateway captured an amount other than the order');
    return 'open';
  }
  const settled = await confirmation.onlinePaid(payment, captured.id, log, (trx) =>
    recordChange(
      trx,
      actor,
      paymentTarget(payment),
      { state: payment.state },
      { state: 'paid', providerPaymentId: captured.id, foundAtGateway: true },
    ),
  );
  // Not settled here: the webhook or the return settled it meanwhile.
  return settled ? 'mended' : 'settled';
}

/**
 * One run of the check: the online payments still waiting ten minutes after their order (and due for a
 * check, unless `every` asks for all of them) are asked about at the gateway. One service process at a
 * time runs it, by a claim on a database row; null when another run holds the claim.
 */
export async function reconcileOnlinePayments(
  deps: ReconcileDeps,
  actor: Actor,
  { every = false } = {},
): Promise<ReconciliationRun | null> {
  const at = deps.now();
  const run: ReconciliationRun = { at: at.toISOString(), checked: 0, mended: 0, open: 0, errors: 0 };
  const gateway = deps.gateway;
  if (gateway === null) return run;
  const claimant = randomUUID();
  if (!(await claimJob(deps.db, JOB, claimant, at.toISOString(), later(at, CLAIM_MS)))) return null;
  try {
    const waiting = await waitingOnlinePayments(deps.db, {
      provider: gateway.provider,
      states: ONLINE_WAITING,
      madeBy: later(at, -CHECK_AFTER_MS),
      since: later(at, -LOOK_BACK_MS),
      dueBy: every ? undefined : at.toISOString(),
      limit: RUN_MAX,
    });
    for (const payment of waiting) {
      const outcome = await checkPayment(deps, actor, payment, at);
      run.checked += 1;
      if (outcome === 'mended') run.mended += 1;
      else if (outcome === 'open') run.open += 1;
      else if (outcome === 'error') run.errors += 1;
    }
  } finally {
    await finishJob(deps.db, JOB, claimant, at.toISOString(), run);
  }
  return run;
}

/** What the last run did; null before the first. */
export async function lastReconciliation(db: Db): Promise<ReconciliationRun | null> {
  const job = await jobByName(db, JOB);
  if (!job?.last_result) return null;
  try {
    return JSON.parse(job.last_result) as ReconciliationRun;
  } catch {
    return null;
  }
}

/**
 * Runs the check every few minutes in this service process, while it serves. A run still going when the
 * service closes is waited for.
 */
export function scheduleReconciliation(app: FastifyInstance, deps: Omit<ReconcileDeps, 'log'>): void {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    const actor: Actor = {
      staffId: null,
      address: 'service',
      operation: 'reconcilePayments',
      now: deps.now,
      audited: 0,
    };
    running = reconcileOnlinePayments({ ...deps, log: app.log }, actor).catch((error: unknown) =>
      app.log.error({ error }, 'the check of online payments failed'),
    );
  }, CHECK_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

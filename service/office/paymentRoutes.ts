import type { FastifyInstance } from 'fastify';

import { PAYMENT_EXPORT_MAX, paymentRoutes } from '../../shared/office/payments';
import { paymentConfirmation } from '../store/paymentConfirmation';
import { listPayments, type PaymentFilter } from '../store/storeRepository';
import { recordChange } from './audit';
import { startOfDay, startOfNextDay } from './auditRoutes';
import { failureLimit, HOUR, type RateRule } from '../frame/rateLimit';
import { badField, conflict, OfficeError } from './errors';
import { decidePaymentDraft, paymentDetail, paymentPage, resendReceipt, type MailDeps } from './payments';
import { paymentsCsv } from './paymentsCsv';
import { lastReconciliation, reconcileOnlinePayments, type ReconcileDeps } from './reconciliation';
import { serveOffice, type OfficeDeps } from './serveOffice';

interface FilterQuery {
  state?: string;
  method?: string;
  from?: string;
  to?: string;
  studentId?: number;
  student?: string;
}

/** The list's filter as the store's payment query takes it. */
function paymentFilter(query: FilterQuery): PaymentFilter {
  const { state, method, from, to, studentId, student } = query;
  if (from !== undefined && to !== undefined && to < from)
    throw badField('to', 'The end day must not be before the start day.');
  return {
    states: state === undefined ? undefined : [state],
    methods: method === undefined ? undefined : [method],
    from: from === undefined ? undefined : startOfDay(from),
    until: to === undefined ? undefined : startOfNextDay(to),
    stdId: studentId,
    student,
  };
}

/** The check of online payments against the gateway, with the store's own confirmation of them. */
export function reconcileDeps(deps: OfficeDeps): Omit<ReconcileDeps, 'log'> {
  const { db, settings, adapters, now } = deps;
  const gateway = adapters.payments;
  return {
    db,
    gateway,
    now,
    confirmation: paymentConfirmation({ db, settings, gateway, mailer: adapters.mail }),
  };
}

/** Counts by the payment of the request's path: the mails one student gets, whoever asks. */
const byPaymentInPath = (name: string, max: number, windowMs: number): RateRule => ({
  name: `${name}:payment`,
  max,
  windowMs,
  key: (request) => {
    const id = (request.params as { id?: unknown } | undefined)?.id;
    return id === undefined ? undefined : String(id);
  },
});

/** The payments page: thin handlers over the payments' rules. */
export function servePaymentRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;
  // A receipt is a mail to the student: a few of one payment in an hour, however many clerks ask.
  const receipts = failureLimit(app, [byPaymentInPath('office-receipt', 3, HOUR)], 'receipts');
  const mail: MailDeps = { db, mailer: deps.adapters.mail, supportMail: deps.settings.org.email };
  const reconciliation = reconcileDeps(deps);

  serveOffice(app, deps, paymentRoutes.listPayments, async (request) => {
    const { before, limit } = request.query;
    const [page, lastCheck] = await Promise.all([
      paymentPage(db, { ...paymentFilter(request.query), before, limit: limit ?? 50 }),
      lastReconciliation(db),
    ]);
    return { ...page, lastCheck };
  });

  serveOffice(app, deps, paymentRoutes.exportPayments, async (request, reply) => {
    const records = await listPayments(db, { ...paymentFilter(request.query), limit: PAYMENT_EXPORT_MAX });
    const day = deps.now().toISOString().slice(0, 10);
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="payments-${day}.csv"`);
    return paymentsCsv(records);
  });

  serveOffice(app, deps, paymentRoutes.getPayment, async (request) => ({
    payment: await paymentDetail(db, request.params.id),
  }));

  serveOffice(app, deps, paymentRoutes.confirmDraft, async (request) =>
    decidePaymentDraft(mail, request.officeActor, request.params.id, 'confirm', request.log),
  );

  serveOffice(app, deps, paymentRoutes.rejectDraft, async (request) =>
    decidePaymentDraft(mail, request.officeActor, request.params.id, 'reject', request.log),
  );

  serveOffice(app, deps, paymentRoutes.resendReceipt, async (request) => {
    const tooMany = await receipts.refusal(request);
    if (tooMany) throw new OfficeError(429, tooMany.msg);
    const sent = await resendReceipt(mail, request.officeActor, request.params.id, request.log);
    await receipts.failed(request);
    return sent;
  });

  serveOffice(app, deps, paymentRoutes.reconcilePayments, async (request) => {
    const actor = request.officeActor;
    const run = await reconcileOnlinePayments({ ...reconciliation, log: request.log }, actor, {
      every: true,
    });
    if (run === null)
      throw conflict('The payments are being checked at this moment. Please look again in a minute.');
    await recordChange(db, actor, { kind: 'payments', id: 'online', label: 'online payments' }, null, {
      ...run,
    });
    return { run };
  });
}

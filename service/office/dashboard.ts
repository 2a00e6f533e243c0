import type { FastifyInstance } from 'fastify';

import { dashboardRoutes, type DashboardAnswer, type PeriodFigures } from '../../shared/office/dashboard';
import type { Db } from '../db/database';
import { serveOffice, type OfficeDeps } from './serveOffice';

/** Local midnight of `now`'s day and of the Monday of its week (the service's time zone, TZ). */
export function periodStarts(now: Date): { today: Date; week: Date } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const sinceMonday = (today.getDay() + 6) % 7;
  const week = new Date(today.getFullYear(), today.getMonth(), today.getDate() - sinceMonday);
  return { today, week };
}

async function count(query: Promise<{ count: number | string | bigint } | undefined>): Promise<number> {
  return Number((await query)?.count ?? 0);
}

/** The figures from `from` until now. */
async function periodFigures(db: Db, fromDate: Date): Promise<PeriodFigures> {
  const from = fromDate.toISOString();
  const [registrations, signIns, testsSat, payments] = await Promise.all([
    count(
      db
        .selectFrom('std_info')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('reg_time', '>=', from)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('student_sign_in')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('at', '>=', from)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('std_test_report')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('finish_time', '>=', from)
        .executeTakeFirst(),
    ),
    db
      .selectFrom('payment')
      .select((eb) => [
        'method',
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('amount_paise').as('amount'),
      ])
      .where('state', 'in', ['paid', 'confirmed'])
      .where('updated_at', '>=', from)
      .groupBy('method')
      .orderBy('method')
      .execute(),
  ]);
  return {
    from,
    registrations,
    signIns,
    testsSat,
    payments: payments.map((row) => ({
      method: row.method,
      count: Number(row.count),
      amountPaise: Number(row.amount ?? 0),
    })),
  };
}

/** The work waiting for the office: drafts to settle, students' messages not read, enquiries open. */
async function waiting(db: Db): Promise<DashboardAnswer['waiting']> {
  const [demandDrafts, unreadMessages, openEnquiries] = await Promise.all([
    count(
      db
        .selectFrom('payment')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('method', '=', 'dd')
        .where('state', '=', 'pending')
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('message')
        .leftJoin('office_message_read', 'office_message_read.message_id', 'message.id')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('message.sender', '=', 'student')
        .where('office_message_read.message_id', 'is', null)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('enquiry')
        .leftJoin('office_enquiry_handled', 'office_enquiry_handled.enquiry_id', 'enquiry.id')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('office_enquiry_handled.enquiry_id', 'is', null)
        .executeTakeFirst(),
    ),
  ]);
  return { demandDrafts, unreadMessages, openEnquiries };
}

export async function dashboardFigures(db: Db, now: Date): Promise<DashboardAnswer> {
  const starts = periodStarts(now);
  const [today, week, work] = await Promise.all([
    periodFigures(db, starts.today),
    periodFigures(db, starts.week),
    waiting(db),
  ]);
  return { at: now.toISOString(), today, week, waiting: work };
}

export function serveDashboardRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  serveOffice(app, deps, dashboardRoutes.readDashboard, () => dashboardFigures(deps.db, deps.now()));
}

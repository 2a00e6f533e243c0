import { Type, type Static } from '@sinclair/typebox';

import { EVERY_ROLE, officeRoute, Time } from './define';

/** Payments of one method in a period: how many, and how much in paise. */
export const PaymentTotal = Type.Object({
  method: Type.String(),
  count: Type.Integer(),
  amountPaise: Type.Integer(),
});

/** The figures of one period, from its start until now. */
export const PeriodFigures = Type.Object({
  from: Time,
  registrations: Type.Integer(),
  signIns: Type.Integer(),
  testsSat: Type.Integer(),
  /** Settled payments (paid or confirmed) by method. */
  payments: Type.Array(PaymentTotal),
});
export type PeriodFigures = Static<typeof PeriodFigures>;

export const DashboardAnswer = Type.Object({
  at: Time,
  today: PeriodFigures,
  /** The week since Monday. */
  week: PeriodFigures,
  waiting: Type.Object({
    demandDrafts: Type.Integer(),
    unreadMessages: Type.Integer(),
    openEnquiries: Type.Integer(),
  }),
});
export type DashboardAnswer = Static<typeof DashboardAnswer>;

export const dashboardRoutes = {
  readDashboard: officeRoute({
    method: 'GET',
    path: '/office/api/dashboard',
    operationId: 'readDashboard',
    tag: 'dashboard',
    summary: "Today's and this week's figures and the work waiting",
    roles: EVERY_ROLE,
    answer: DashboardAnswer,
  }),
};

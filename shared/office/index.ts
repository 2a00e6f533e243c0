import { auditRoutes } from './audit';
import { dashboardRoutes } from './dashboard';
import type { OfficeRow } from './define';
import { packageRoutes } from './packages';
import { paymentRoutes } from './payments';
import { sessionRoutes } from './session';
import { staffRoutes } from './staff';

export * from './define';

/**
 * Every operation of the office API, by name. A new page's operations are one file of rows per tag
 * (`shared/office/<tag>.ts`), spread in here.
 */
export const officeRoutes = {
  ...sessionRoutes,
  ...dashboardRoutes,
  ...staffRoutes,
  ...auditRoutes,
  ...packageRoutes,
  ...paymentRoutes,
};

export type OfficeOperation = keyof typeof officeRoutes;

/** The office API's contract: each operation once. */
export const OFFICE_CONTRACT: readonly OfficeRow[] = Object.values(officeRoutes);

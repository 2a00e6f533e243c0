import { appVersionRoutes } from './appVersions';
import { auditRoutes } from './audit';
import { courseRoutes } from './courses';
import { contentRoutes } from './content';
import { dashboardRoutes } from './dashboard';
import type { OfficeRow } from './define';
import { enquiryRoutes } from './enquiries';
import { enrolmentRoutes } from './enrolments';
import { messageRoutes } from './messages';
import { packageRoutes } from './packages';
import { paymentRoutes } from './payments';
import { paymentTokenRoutes } from './paymentTokens';
import { questionSheetRoutes } from './questionSheet';
import { resultRoutes } from './results';
import { questionBankRoutes } from './questionBank';
import { sessionRoutes } from './session';
import { staffRoutes } from './staff';
import { studentRoutes } from './students';
import { uploadRoutes } from './uploads';
import { testAssemblyRoutes } from './testAssembly';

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
  ...studentRoutes,
  ...courseRoutes,
  ...enrolmentRoutes,
  ...contentRoutes,
  ...questionSheetRoutes,
  ...paymentTokenRoutes,
  ...questionBankRoutes,
  ...uploadRoutes,
  ...testAssemblyRoutes,
  ...messageRoutes,
  ...enquiryRoutes,
  ...resultRoutes,
  ...appVersionRoutes,
};

export type OfficeOperation = keyof typeof officeRoutes;

/** The office API's contract: each operation once. */
export const OFFICE_CONTRACT: readonly OfficeRow[] = Object.values(officeRoutes);

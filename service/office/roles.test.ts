import { afterAll, beforeAll, expect, it } from 'vitest';

import {
  OFFICE_CONTRACT,
  OFFICE_ROLES,
  officeRoutes,
  type OfficeOperation,
  type OfficeRole,
} from '../../shared/office';
import { describeDialect } from '../testing/build';
import { addStaff, buildOffice, OfficeClient, type OfficeService } from './officeTesting';

const EVERY = OFFICE_ROLES;
const OWNER = ['owner'] as const;
const ACCOUNTS = ['owner', 'accounts'] as const;
const SUPPORT = ['owner', 'support'] as const;
// Content and owner edit the content; accounts also the catalogue (the service narrows it by section).
const CONTENT = ['owner', 'content', 'accounts'] as const;

/** Who may do what: the office's role policy, stated here on its own so the service is held to it. */
const ALLOWED: Record<Exclude<OfficeOperation, 'signIn'>, readonly OfficeRole[]> = {
  readSession: EVERY,
  signOut: EVERY,
  changeOwnPassword: EVERY,
  startTwoFactor: EVERY,
  confirmTwoFactor: EVERY,
  turnOffTwoFactor: EVERY,
  readDashboard: EVERY,
  listStaff: OWNER,
  addStaff: OWNER,
  changeStaff: OWNER,
  resetStaffPassword: OWNER,
  listAudit: OWNER,
  listPackages: ['owner', 'accounts', 'support'],
  listPayments: ACCOUNTS,
  exportPayments: ACCOUNTS,
  getPayment: ACCOUNTS,
  confirmDraft: ACCOUNTS,
  rejectDraft: ACCOUNTS,
  resendReceipt: ACCOUNTS,
  reconcilePayments: ACCOUNTS,
  searchStudents: SUPPORT,
  getStudent: SUPPORT,
  givePackage: SUPPORT,
  takeBackPackage: SUPPORT,
  activateStudent: SUPPORT,
  blockStudent: SUPPORT,
  unblockStudent: SUPPORT,
  resetStudentPassword: SUPPORT,
  checkReceipt: SUPPORT,
  listCourses: SUPPORT,
  addCourse: SUPPORT,
  changeCourse: SUPPORT,
  orderCourses: SUPPORT,
  addSubcourse: SUPPORT,
  changeSubcourse: SUPPORT,
  orderSubcourses: SUPPORT,
  listEnrolments: SUPPORT,
  addEnrolment: SUPPORT,
  previewEnrolmentImport: SUPPORT,
  importEnrolments: SUPPORT,
  questionSheetTemplate: ['owner', 'content'],
  previewQuestionSheet: ['owner', 'content'],
  importQuestionSheet: ['owner', 'content'],
  generatePaymentTokens: ACCOUNTS,
  listContent: CONTENT,
  contentSchema: CONTENT,
  readAppVersions: ['owner', 'content'],
  saveAppVersions: ['owner', 'content'],
  readContent: CONTENT,
  createContent: CONTENT,
  updateContent: CONTENT,
  deleteContent: CONTENT,
  exportContent: ['owner', 'content'],
  listBankQuestions: ['owner', 'content'],
  readBankQuestion: ['owner', 'content'],
  saveBankPair: ['owner', 'content'],
  uploadFile: ['owner', 'content'],
  findAssemblyQuestions: ['owner', 'content'],
  readTestPlaces: ['owner', 'content'],
  placeTest: ['owner', 'content'],
  listMessages: SUPPORT,
  getMessage: SUPPORT,
  markMessage: SUPPORT,
  replyToMessage: SUPPORT,
  countAudience: SUPPORT,
  sendMessage: SUPPORT,
  listEnquiries: SUPPORT,
  markEnquiry: SUPPORT,
  listResultTests: ['owner', 'content', 'support'],
  testResults: ['owner', 'content', 'support'],
  questionAnalysis: ['owner', 'content', 'support'],
  correctKey: ['owner', 'content'],
};

/** A path of the row with every id an id no record has. */
function pathOf(operation: OfficeOperation): string {
  return officeRoutes[operation].path.replace('/office/api', '').replace(/:\w+/g, '999999');
}

// An allowed call is sent a body that fails its schema, or an id no record has, so that it passes the
// role check and then stops (400, 404) without changing anything.
const cases = Object.entries(ALLOWED).flatMap(([operation, allowed]) =>
  OFFICE_ROLES.map((role) => ({
    operation: operation as OfficeOperation,
    role,
    outcome: allowed.includes(role) ? 'allowed' : 'refused',
  })),
);

describeDialect('office roles', () => {
  let service: OfficeService;

  beforeAll(async () => {
    service = await buildOffice();
    for (const role of OFFICE_ROLES) await addStaff(service, role, role);
  });
  afterAll(() => service.close());

  it('are stated for every operation of the contract', () => {
    expect(Object.keys(ALLOWED).sort()).toEqual(
      OFFICE_CONTRACT.map((row) => row.operationId)
        .filter((id) => id !== 'signIn')
        .sort(),
    );
  });

  it.each(cases)('$operation by $role: $outcome', async ({ operation, role, outcome }) => {
    // A session of its own for each case: signing out, for one, ends it.
    const client = new OfficeClient(service);
    expect((await client.signIn(role)).status).toBe(200);
    const row = officeRoutes[operation];
    const answer = await client.request(row.method, pathOf(operation), row.method === 'GET' ? undefined : {});
    if (outcome === 'refused') {
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({
        message: expect.stringContaining(`Your role (${role}) may not do this`),
      });
    } else {
      expect(answer.status, JSON.stringify(answer.body)).not.toBe(403);
      expect(answer.status).not.toBe(401);
      expect(answer.status).toBeLessThan(500);
    }
  });

  it.each(OFFICE_CONTRACT.filter((row) => row.roles !== 'anyone'))(
    '$operationId without a staff session: 401',
    async (row) => {
      const answer = await new OfficeClient(service).request(
        row.method,
        pathOf(row.operationId as OfficeOperation),
        row.method === 'GET' ? undefined : {},
      );
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ message: 'Please sign in.' });
    },
  );
});

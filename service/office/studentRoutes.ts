import type { FastifyInstance } from 'fastify';

import { STUDENT_SEARCH_MAX, studentRoutes } from '../../shared/office/students';
import { receiptKeyOf } from '../dataFolder';
import { failureLimit, HOUR, type RateRule } from '../frame/rateLimit';
import { readReceiptCode } from '../testpanel/receipt';
import { checkReceipt } from '../testpanel/receiptCheck';
import { badField, OfficeError } from './errors';
import { serveOffice, type OfficeDeps } from './serveOffice';
import { resetStudentPassword } from './studentPassword';
import {
  activateByHand,
  findStudents,
  givePackage,
  setBlocked,
  studentRecord,
  takeBackPackage,
} from './students';

/** Counts by the student of the request's path: the SMS one student is sent, whoever asks. */
const byStudentInPath = (name: string, max: number, windowMs: number): RateRule => ({
  name: `${name}:student`,
  max,
  windowMs,
  key: (request) => {
    const id = (request.params as { id?: unknown } | undefined)?.id;
    return id === undefined ? undefined : String(id);
  },
});

/** Counts by the signed-in staff member. */
const byStaffMember = (name: string, max: number, windowMs: number): RateRule => ({
  name: `${name}:staff`,
  max,
  windowMs,
  key: (request) => {
    const id = request.officeActor?.staffId;
    return id === null || id === undefined ? undefined : String(id);
  },
});

/** The students page: thin handlers over the students' rules. */
export function serveStudentRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  const { db } = deps;
  // Each reset sends an SMS: a few for one student in an hour, however many clerks ask.
  const resets = failureLimit(app, [byStudentInPath('office-student-password', 3, HOUR)], 'password resets');

  // A receipt is a keyed code: codes that match nothing are counted, so that nobody can try codes at length.
  const unknownReceipts = failureLimit(app, [byStaffMember('office-receipt', 20, HOUR)], 'receipt checks');
  const receiptKey = receiptKeyOf(deps.settings);

  serveOffice(app, deps, studentRoutes.checkReceipt, async (request) => {
    const tooMany = await unknownReceipts.refusal(request);
    if (tooMany) throw new OfficeError(429, tooMany.msg);
    const code = readReceiptCode(request.params.code);
    if (code === undefined)
      throw badField('code', 'A receipt code has four letters, a dash and four digits.');
    const attempts = await checkReceipt(db, receiptKey, code);
    if (attempts.length === 0) await unknownReceipts.failed(request);
    return { code, attempts };
  });

  serveOffice(app, deps, studentRoutes.searchStudents, async (request) =>
    findStudents(db, request.query.q, request.query.limit ?? STUDENT_SEARCH_MAX),
  );

  serveOffice(app, deps, studentRoutes.getStudent, async (request) =>
    studentRecord(db, request.params.id, deps.now()),
  );

  serveOffice(app, deps, studentRoutes.givePackage, async (request) => ({
    packages: await givePackage(db, request.officeActor, request.params.id, request.body),
  }));

  serveOffice(app, deps, studentRoutes.takeBackPackage, async (request) => ({
    packages: await takeBackPackage(
      db,
      request.officeActor,
      request.params.id,
      request.params.packageId,
      request.body.reason,
    ),
  }));

  serveOffice(app, deps, studentRoutes.activateStudent, async (request) => ({
    student: await activateByHand(db, request.officeActor, request.params.id),
  }));

  serveOffice(app, deps, studentRoutes.blockStudent, async (request) => ({
    student: await setBlocked(db, request.officeActor, request.params.id, true, request.body.reason),
  }));

  serveOffice(app, deps, studentRoutes.unblockStudent, async (request) => ({
    student: await setBlocked(db, request.officeActor, request.params.id, false, request.body.reason),
  }));

  serveOffice(app, deps, studentRoutes.resetStudentPassword, async (request) => {
    const tooMany = await resets.refusal(request);
    if (tooMany) throw new OfficeError(429, tooMany.msg);
    const answer = await resetStudentPassword(
      db,
      deps.adapters.sms,
      request.officeActor,
      request.params.id,
      request.log,
    );
    await resets.failed(request);
    return answer;
  });
}

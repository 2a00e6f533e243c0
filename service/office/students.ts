// The students page: finding a student, the student's record, and what the office changes on it. Every
// change is written with its audit entry in one transaction.
import {
  REASON_MAX,
  STUDENT_HISTORY_MAX,
  type StudentPackage,
  type StudentRecord,
  type StudentSummary,
} from '../../shared/office/students';
import { activateStudent, NO_USERNAME } from '../account/accountRepository';
import { enrolmentsOfStudents, type EnrolmentListing } from '../account/enrolment';
import {
  blockStudent,
  searchStudents,
  studentRow,
  unblockStudent,
  type StudentRow,
} from '../account/studentDirectory';
import type { Db } from '../db/database';
import { conversationOf } from '../messages/mailbox';
import { listPayments } from '../store/storeRepository';
import { attemptsOfStudent } from '../testpanel/attemptStore';
import { packageById, packagesHeld, removePackage, setPackage } from '../testpanel/packageStore';
import { recordChange, type Actor, type AuditTarget } from './audit';
import { badField, conflict, notFound } from './errors';
import { checkedText } from './fields';

const userIdOf = (row: Pick<StudentRow, 'username'>) => (row.username === NO_USERNAME ? '' : row.username);

function summaryOf(row: StudentRow, rollNos: string[]): StudentSummary {
  return {
    id: row.id,
    srn: row.srn,
    name: `${row.first_name} ${row.last_name}`.trim(),
    userId: userIdOf(row),
    mobile: row.mobile || userIdOf(row),
    email: row.email ?? '',
    rollNos,
    active: row.is_active === '1',
    blocked: row.blocked_at !== null,
    registeredAt: row.reg_time ?? '',
  };
}

const studentTarget = (row: StudentRow): AuditTarget => ({
  kind: 'student',
  id: row.id,
  label: userIdOf(row) || `${row.first_name} ${row.last_name}`.trim() || row.srn,
});

function rollNosBy(enrolments: EnrolmentListing[]): Map<number, string[]> {
  const byStudent = new Map<number, string[]>();
  for (const enrolment of enrolments) {
    if (enrolment.student_id === null) continue;
    byStudent.set(enrolment.student_id, [...(byStudent.get(enrolment.student_id) ?? []), enrolment.roll_no]);
  }
  return byStudent;
}

/** The students the text finds, newest first. */
export async function findStudents(
  db: Db,
  text: string,
  limit: number,
): Promise<{ students: StudentSummary[]; more: boolean }> {
  const rows = await searchStudents(db, text, limit);
  const page = rows.slice(0, limit);
  const rollNos = rollNosBy(await enrolmentsOfStudents(db, page));
  return {
    students: page.map((row) => summaryOf(row, rollNos.get(row.id) ?? [])),
    more: rows.length > limit,
  };
}

async function existingStudent(db: Db, id: number): Promise<StudentRow> {
  const row = await studentRow(db, id);
  if (!row) throw notFound('There is no such student.');
  return row;
}

async function summary(db: Db, id: number): Promise<StudentSummary> {
  const row = await existingStudent(db, id);
  return summaryOf(row, rollNosBy(await enrolmentsOfStudents(db, [row])).get(row.id) ?? []);
}

async function packagesOf(db: Db, stdId: number, now: Date): Promise<StudentPackage[]> {
  return (await packagesHeld(db, stdId)).map((row) => ({
    id: row.id,
    name: row.name,
    validUntil: row.valid_until,
    current: row.valid_until === null || row.valid_until > now.toISOString(),
  }));
}

/** One student's page. */
export async function studentRecord(db: Db, id: number, now: Date): Promise<StudentRecord> {
  const row = await existingStudent(db, id);
  const [enrolments, packages, attempts, payments, messages] = await Promise.all([
    enrolmentsOfStudents(db, [row]),
    packagesOf(db, id, now),
    attemptsOfStudent(db, id, STUDENT_HISTORY_MAX),
    listPayments(db, { stdId: id, limit: STUDENT_HISTORY_MAX }),
    conversationOf(db, id, STUDENT_HISTORY_MAX),
  ]);
  return {
    student: {
      ...summaryOf(
        row,
        enrolments.map((enrolment) => enrolment.roll_no),
      ),
      firstName: row.first_name,
      lastName: row.last_name,
      gender: row.gender ?? '',
      address: row.address ?? '',
      course: row.course ?? '',
      blockedAt: row.blocked_at,
      temporaryPassword: row.temp_password_at !== null,
      facebook: row.fb_id !== null,
      google: row.google_id !== null,
    },
    enrolments: enrolments.map((enrolment) => ({
      id: enrolment.id,
      rollNo: enrolment.roll_no,
      mobile: enrolment.mobile,
      name: enrolment.name,
      course:
        enrolment.course_id === null
          ? null
          : { id: enrolment.course_id, name: enrolment.course_name ?? `#${enrolment.course_id}` },
    })),
    packages,
    attempts: attempts.map((attempt) => ({
      id: attempt.id,
      testId: attempt.test_id,
      testName: attempt.test_name ?? `Test ${attempt.test_id}`,
      startedAt: attempt.start_time,
      finishedAt: attempt.finish_time,
      score: attempt.std_score,
      maxScore: attempt.max_score,
      correct: attempt.correct,
      incorrect: attempt.incorrect,
      timeTaken: attempt.time_taken,
    })),
    payments: payments.map((payment) => ({
      id: payment.id,
      method: payment.method,
      state: payment.state,
      amountPaise: payment.amount_paise,
      products: payment.products,
      createdAt: payment.created_at,
      updatedAt: payment.updated_at,
    })),
    messages: messages.map((message) => ({
      id: message.id,
      from: message.sender === 'office' ? 'office' : 'student',
      subject: message.subject,
      createdAt: message.created_at,
    })),
  };
}

export const checkedReason = (reason: string) => checkedText('reason', 'reason', reason, REASON_MAX);

/**
 * The end of a validity that lasts to the end of `day` (yyyy-mm-dd) in the service's time zone: the last
 * millisecond of that day. Refused when the day does not exist or is over already.
 */
export function endOfDay(day: string, now: Date): string {
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(year, month - 1, date + 1);
  if (new Date(year, month - 1, date).getDate() !== date)
    throw badField('validUntil', `There is no day ${day}.`);
  const end = new Date(next.getTime() - 1);
  if (end <= now) throw badField('validUntil', 'The last day of the validity must not be in the past.');
  return end.toISOString();
}

export interface PackageGift {
  packageId: number;
  /** The last day (yyyy-mm-dd); null: for good. */
  validUntil: string | null;
  reason: string;
}

/**
 * Gives the student a package until the end of a day, or for good; a package the student holds already
 * gets the new validity instead of its own.
 */
export async function givePackage(
  db: Db,
  actor: Actor,
  stdId: number,
  gift: PackageGift,
): Promise<StudentPackage[]> {
  const student = await existingStudent(db, stdId);
  const pack = await packageById(db, gift.packageId);
  if (!pack) throw notFound('There is no such package.');
  const reason = checkedReason(gift.reason);
  const validUntil = gift.validUntil === null ? null : endOfDay(gift.validUntil, actor.now());
  return db.transaction().execute(async (trx) => {
    const held = (await packagesHeld(trx, stdId)).find((row) => row.id === pack.id);
    await setPackage(trx, stdId, pack.id, validUntil);
    await recordChange(
      trx,
      actor,
      studentTarget(student),
      held ? { packageId: pack.id, package: pack.name, validUntil: held.valid_until } : null,
      { packageId: pack.id, package: pack.name, validUntil, reason },
    );
    return packagesOf(trx, stdId, actor.now());
  });
}

/** Takes a package back from the student. */
export async function takeBackPackage(
  db: Db,
  actor: Actor,
  stdId: number,
  packageId: number,
  givenReason: string,
): Promise<StudentPackage[]> {
  const student = await existingStudent(db, stdId);
  const reason = checkedReason(givenReason);
  return db.transaction().execute(async (trx) => {
    const held = (await packagesHeld(trx, stdId)).find((row) => row.id === packageId);
    if (!held || !(await removePackage(trx, stdId, packageId)))
      throw notFound('The student does not have this package.');
    await recordChange(
      trx,
      actor,
      studentTarget(student),
      { packageId, package: held.name, validUntil: held.valid_until },
      { packageId, package: held.name, takenBack: true, reason },
    );
    return packagesOf(trx, stdId, actor.now());
  });
}

/** Activates an account by hand, for a student whose code never arrived. */
export async function activateByHand(db: Db, actor: Actor, stdId: number): Promise<StudentSummary> {
  const student = await existingStudent(db, stdId);
  if (student.username === NO_USERNAME)
    throw conflict('This account has no user id yet: the student completes it in the app first.');
  if (student.is_active === '1') throw conflict('This account is active already.');
  await db.transaction().execute(async (trx) => {
    await activateStudent(trx, stdId);
    await recordChange(trx, actor, studentTarget(student), { active: false }, { active: true });
  });
  return summary(db, stdId);
}

/** Blocks or unblocks a student: a blocked student cannot sign in, and every session ends at the block. */
export async function setBlocked(
  db: Db,
  actor: Actor,
  stdId: number,
  blocked: boolean,
  givenReason: string,
): Promise<StudentSummary> {
  const student = await existingStudent(db, stdId);
  const reason = checkedReason(givenReason);
  await db.transaction().execute(async (trx) => {
    const changed = blocked
      ? await blockStudent(trx, stdId, actor.now().toISOString())
      : await unblockStudent(trx, stdId);
    if (!changed)
      throw conflict(blocked ? 'This account is blocked already.' : 'This account is not blocked.');
    await recordChange(trx, actor, studentTarget(student), { blocked: !blocked }, { blocked, reason });
  });
  return summary(db, stdId);
}

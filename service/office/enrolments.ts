// The enrolments page: the institute's classroom students (the roll-number records behind the app's
// token and user-id screens), listed and added one at a time. The rules of one row serve the file import
// too (enrolmentImport.ts).
import type { Enrolment } from '../../shared/office/enrolments';
import { allCourses } from '../account/courseList';
import {
  enrolmentListing,
  insertEnrolments,
  listEnrolments,
  rollNosTaken,
  type EnrolmentListing,
  type NewEnrolment,
} from '../account/enrolment';
import type { Course } from '../account/tables';
import type { Db } from '../db/database';
import { textProblem } from '../frame/fields';
import { recordChange, type Actor } from './audit';
import { badField, conflict, notFound } from './errors';
import { isUniqueViolation } from './fields';

export const ROLL_NO_MAX = 40;
export const ENROLMENT_NAME_MAX = 100;

export function enrolmentOf(row: EnrolmentListing): Enrolment {
  const studentName = `${row.student_first_name ?? ''} ${row.student_last_name ?? ''}`.trim();
  return {
    id: row.id,
    rollNo: row.roll_no,
    mobile: row.mobile,
    name: row.name,
    course:
      row.course_id === null ? null : { id: row.course_id, name: row.course_name ?? `#${row.course_id}` },
    student: row.student_id === null ? null : { id: row.student_id, name: studentName },
  };
}

export async function enrolmentPage(
  db: Db,
  filter: { text?: string; before?: number; limit: number },
): Promise<{ enrolments: Enrolment[]; more: boolean }> {
  const rows = await listEnrolments(db, filter);
  return { enrolments: rows.slice(0, filter.limit).map(enrolmentOf), more: rows.length > filter.limit };
}

/** One row to enrol, as typed or read from a file. */
export interface EnrolmentInput {
  rollNo: string;
  mobile: string;
  name: string;
  /** A course's id, or its name (in any case). */
  course: string;
}

/** A checked row: what is wrong with it (each field once), or the enrolment to store. */
export interface CheckedEnrolment {
  problems: { field: keyof EnrolmentInput; text: string }[];
  enrolment: NewEnrolment;
}

/** Finds a course by id or name among all courses; a retired one is named as such. */
export function courseFinder(courses: Course[]): (given: string) => Course | string {
  return (given) => {
    const text = given.trim();
    if (text === '') return 'The course is missing.';
    const course = /^\d+$/.test(text)
      ? courses.find((entry) => entry.id === Number(text))
      : courses.find((entry) => entry.name.trim().toLowerCase() === text.toLowerCase());
    if (!course) return `There is no course "${text}".`;
    if (course.retired_at !== null) return `The course "${course.name}" is retired.`;
    return course;
  };
}

/**
 * The problems of one row by the rules of enrolment: a roll number, a ten-digit mobile number, a name, an
 * offered course; a roll number enrolled already is a problem of the import and of the single add alike.
 */
export function checkEnrolment(
  input: EnrolmentInput,
  findCourse: (given: string) => Course | string,
  rollNoTaken: (rollNo: string) => string | undefined,
): CheckedEnrolment {
  const rollNo = input.rollNo.trim();
  const mobile = input.mobile.trim();
  const name = input.name.trim();
  const problems: CheckedEnrolment['problems'] = [];
  const problem = (field: keyof EnrolmentInput, text: string | undefined) => {
    if (text !== undefined) problems.push({ field, text });
  };
  problem(
    'rollNo',
    rollNo === ''
      ? 'The roll number is missing.'
      : (textProblem('roll number', rollNo, ROLL_NO_MAX) ?? rollNoTaken(rollNo)),
  );
  problem('mobile', /^\d{10}$/.test(mobile) ? undefined : `"${mobile}" is not a ten-digit mobile number.`);
  problem('name', name === '' ? 'The name is missing.' : textProblem('name', name, ENROLMENT_NAME_MAX));
  const course = findCourse(input.course);
  problem('course', typeof course === 'string' ? course : undefined);
  return {
    problems,
    enrolment: { roll_no: rollNo, mobile, name, course_id: typeof course === 'string' ? 0 : course.id },
  };
}

export const enrolledAlready = (rollNo: string) => `The roll number ${rollNo} is enrolled already.`;

/** Enrols one classroom student. */
export async function addEnrolment(
  db: Db,
  actor: Actor,
  input: { rollNo: string; mobile: string; name: string; courseId: number },
): Promise<Enrolment> {
  const courses = await allCourses(db);
  if (!courses.some((course) => course.id === input.courseId)) throw notFound('There is no such course.');
  const taken = await rollNosTaken(db, [input.rollNo.trim()]);
  const checked = checkEnrolment(
    { ...input, course: String(input.courseId) },
    courseFinder(courses),
    (rollNo) => (taken.has(rollNo) ? enrolledAlready(rollNo) : undefined),
  );
  const first = checked.problems[0];
  if (first !== undefined) {
    if (first.field === 'rollNo' && taken.size > 0) throw conflict(first.text, 'rollNo');
    if (first.field === 'course') throw conflict(first.text, 'courseId');
    throw badField(first.field, first.text);
  }
  try {
    const id = await db.transaction().execute(async (trx) => {
      const [added] = await insertEnrolments(trx, [checked.enrolment]);
      const course = courses.find((entry) => entry.id === input.courseId)!;
      await recordChange(
        trx,
        actor,
        { kind: 'enrolment', id: added, label: checked.enrolment.roll_no },
        null,
        {
          rollNo: checked.enrolment.roll_no,
          mobile: checked.enrolment.mobile,
          name: checked.enrolment.name,
          course: course.name,
        },
      );
      return added;
    });
    return enrolmentOf((await enrolmentListing(db, id))!);
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(enrolledAlready(checked.enrolment.roll_no), 'rollNo');
    throw error;
  }
}

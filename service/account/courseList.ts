// The course list of registration as the office keeps it: courses and sub-courses in the office's
// order, retired ones kept for the students who have them. Each function takes the database or a
// transaction.
import type { Db } from '../db/database';
import type { Course, SubCourse } from './tables';

/**
 * Registration's order: the places the office gave, then the entries it never placed (added since, or
 * loaded from a content file), by id.
 */
export function byListOrder(
  a: { position: number | null; id: number },
  b: { position: number | null; id: number },
): number {
  if (a.position !== b.position) {
    if (a.position === null) return 1;
    if (b.position === null) return -1;
    return a.position - b.position;
  }
  return a.id - b.id;
}

export type CourseWithSubs = Course & { subcourses: SubCourse[] };

/** Every course with its sub-courses, retired ones too, in registration's order. */
export async function allCourses(db: Db): Promise<CourseWithSubs[]> {
  const [courses, subs] = await Promise.all([
    db.selectFrom('course').selectAll().execute(),
    db.selectFrom('sub_course').selectAll().execute(),
  ]);
  return courses.sort(byListOrder).map((course) => ({
    ...course,
    subcourses: subs.filter((sub) => sub.course_id === course.id).sort(byListOrder),
  }));
}

/** One course with its sub-courses; undefined when there is no such course. */
export async function courseWithSubs(db: Db, id: number): Promise<CourseWithSubs | undefined> {
  const course = await db.selectFrom('course').selectAll().where('id', '=', id).executeTakeFirst();
  if (!course) return undefined;
  const subs = await db.selectFrom('sub_course').selectAll().where('course_id', '=', id).execute();
  return { ...course, subcourses: subs.sort(byListOrder) };
}

/** The courses registration offers (not retired), in its order. */
export async function offeredCourses(db: Db): Promise<Course[]> {
  const rows = await db.selectFrom('course').selectAll().where('retired_at', 'is', null).execute();
  return rows.sort(byListOrder);
}

/** The sub-courses registration offers for a course, in its order. */
export async function offeredSubCourses(db: Db, courseId: number): Promise<SubCourse[]> {
  const rows = await db
    .selectFrom('sub_course')
    .selectAll()
    .where('course_id', '=', courseId)
    .where('retired_at', 'is', null)
    .execute();
  return rows.sort(byListOrder);
}

/** Adds a course after every placed one (it has no place of its own until the office reorders). */
export async function insertCourse(db: Db, name: string): Promise<number> {
  const { id } = await db
    .insertInto('course')
    .values({ name, position: null, retired_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertSubCourse(db: Db, courseId: number, name: string): Promise<number> {
  const { id } = await db
    .insertInto('sub_course')
    .values({ course_id: courseId, name, position: null, retired_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface ListEntryChange {
  name?: string;
  retired_at?: string | null;
}

export async function updateCourse(db: Db, id: number, change: ListEntryChange): Promise<void> {
  await db.updateTable('course').set(change).where('id', '=', id).execute();
}

export async function updateSubCourse(db: Db, id: number, change: ListEntryChange): Promise<void> {
  await db.updateTable('sub_course').set(change).where('id', '=', id).execute();
}

/** Gives the courses the places 1, 2, 3... in the order of `ids`. Run it in a transaction. */
export async function placeCourses(db: Db, ids: number[]): Promise<void> {
  for (const [index, id] of ids.entries())
    await db
      .updateTable('course')
      .set({ position: index + 1 })
      .where('id', '=', id)
      .execute();
}

/** Gives a course's sub-courses the places 1, 2, 3... in the order of `ids`. Run it in a transaction. */
export async function placeSubCourses(db: Db, courseId: number, ids: number[]): Promise<void> {
  for (const [index, id] of ids.entries())
    await db
      .updateTable('sub_course')
      .set({ position: index + 1 })
      .where('id', '=', id)
      .where('course_id', '=', courseId)
      .execute();
}

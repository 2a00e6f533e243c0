import type { Db } from '../db/database';

/** The courses a student can register for, in the institute's order. */
export async function listCourses(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('course').select(['id', 'name']).orderBy('id').execute();
}

/** The sub-courses of a course, in the institute's order; null when there is no such course. */
export async function listSubCourses(
  db: Db,
  courseId: number,
): Promise<{ id: number; subcoursename: string }[] | null> {
  const course = await db.selectFrom('course').select('id').where('id', '=', courseId).executeTakeFirst();
  if (!course) return null;
  return db
    .selectFrom('sub_course')
    .select(['id', 'name as subcoursename'])
    .where('course_id', '=', courseId)
    .orderBy('id')
    .execute();
}

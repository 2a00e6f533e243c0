// The courses page: the course list of registration, added to, renamed, reordered and retired. A retired
// course or sub-course is no longer offered at registration; nothing is deleted, so students keep theirs.
import { COURSE_NAME_MAX, type Course } from '../../shared/office/courses';
import {
  allCourses,
  courseWithSubs,
  insertCourse,
  insertSubCourse,
  placeCourses,
  placeSubCourses,
  updateCourse,
  updateSubCourse,
  type CourseWithSubs,
  type ListEntryChange,
} from '../account/courseList';
import type { Db } from '../db/database';
import { changedFields, recordChange, type Actor } from './audit';
import { badField, conflict, notFound } from './errors';
import { checkedText } from './fields';

function courseOf(row: CourseWithSubs): Course {
  return {
    id: row.id,
    name: row.name,
    retired: row.retired_at !== null,
    subcourses: row.subcourses.map((sub) => ({
      id: sub.id,
      name: sub.name,
      retired: sub.retired_at !== null,
    })),
  };
}

const checkedName = (name: string) => checkedText('name', 'name', name, COURSE_NAME_MAX);
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Two entries of one list on offer never share a name: registration could not tell them apart. */
function refuseTwin(
  entries: { id: number; name: string; retired_at: string | null }[],
  name: string,
  id = 0,
) {
  const twin = entries.find(
    (entry) => entry.id !== id && entry.retired_at === null && sameName(entry.name, name),
  );
  if (twin) throw conflict(`"${twin.name}" is offered already.`, 'name');
}

export async function listCourses(db: Db): Promise<Course[]> {
  return (await allCourses(db)).map(courseOf);
}

async function existingCourse(db: Db, id: number): Promise<CourseWithSubs> {
  const course = await courseWithSubs(db, id);
  if (!course) throw notFound('There is no such course.');
  return course;
}

const courseTarget = (course: { id: number; name: string }) => ({
  kind: 'course',
  id: course.id,
  label: course.name,
});

export async function addCourse(db: Db, actor: Actor, givenName: string): Promise<Course> {
  const name = checkedName(givenName);
  return db.transaction().execute(async (trx) => {
    refuseTwin(await allCourses(trx), name);
    const id = await insertCourse(trx, name);
    await recordChange(trx, actor, courseTarget({ id, name }), null, { name });
    return courseOf((await courseWithSubs(trx, id))!);
  });
}

export interface ListChange {
  name?: string;
  retired?: boolean;
}

/** The change of a course or sub-course's row, and the fields the audit log shows of it. */
function changeOf(
  entry: { name: string; retired_at: string | null },
  change: ListChange,
  now: Date,
): { row: ListEntryChange; name: string; before: Record<string, unknown>; after: Record<string, unknown> } {
  if (change.name === undefined && change.retired === undefined)
    throw badField('name', 'There is nothing to change: give a new name, or whether it is retired.');
  const name = change.name === undefined ? entry.name : checkedName(change.name);
  const retiredAt =
    change.retired === undefined
      ? entry.retired_at
      : change.retired
        ? (entry.retired_at ?? now.toISOString())
        : null;
  const { before, after } = changedFields(
    { name: entry.name, retired: entry.retired_at !== null },
    { name, retired: retiredAt !== null },
  );
  return { row: { name, retired_at: retiredAt }, name, before, after };
}

/** Renames a course, or retires it or offers it again. */
export async function changeCourse(db: Db, actor: Actor, id: number, change: ListChange): Promise<Course> {
  const course = await existingCourse(db, id);
  const changed = changeOf(course, change, actor.now());
  return db.transaction().execute(async (trx) => {
    if (changed.row.retired_at === null) refuseTwin(await allCourses(trx), changed.name, id);
    await updateCourse(trx, id, changed.row);
    await recordChange(trx, actor, courseTarget({ id, name: changed.name }), changed.before, changed.after);
    return courseOf((await courseWithSubs(trx, id))!);
  });
}

/** Every id of `known` once: an order that leaves one out or names another is refused. */
function checkedOrder(ids: number[], known: number[], what: string): void {
  const given = new Set(ids);
  const unknown = ids.find((id) => !known.includes(id));
  if (unknown !== undefined) throw notFound(`There is no ${what} ${unknown} in this list.`);
  if (given.size !== ids.length) throw badField('ids', `The order names a ${what} twice.`);
  if (given.size !== known.length)
    throw badField('ids', `The order must name every ${what} of the list once.`);
}

export async function orderCourses(db: Db, actor: Actor, ids: number[]): Promise<Course[]> {
  return db.transaction().execute(async (trx) => {
    const before = await allCourses(trx);
    checkedOrder(
      ids,
      before.map((course) => course.id),
      'course',
    );
    await placeCourses(trx, ids);
    await recordChange(
      trx,
      actor,
      { kind: 'courses', id: 'order', label: 'Courses' },
      { order: before.map((course) => course.name) },
      { order: ids.map((id) => before.find((course) => course.id === id)!.name) },
    );
    return (await allCourses(trx)).map(courseOf);
  });
}

export async function addSubcourse(
  db: Db,
  actor: Actor,
  courseId: number,
  givenName: string,
): Promise<Course> {
  const name = checkedName(givenName);
  const course = await existingCourse(db, courseId);
  return db.transaction().execute(async (trx) => {
    refuseTwin((await courseWithSubs(trx, courseId))!.subcourses, name);
    const id = await insertSubCourse(trx, courseId, name);
    await recordChange(trx, actor, { kind: 'subcourse', id, label: `${course.name}: ${name}` }, null, {
      course: course.name,
      name,
    });
    return courseOf((await courseWithSubs(trx, courseId))!);
  });
}

/** Renames a sub-course, or retires it or offers it again. */
export async function changeSubcourse(
  db: Db,
  actor: Actor,
  courseId: number,
  subcourseId: number,
  change: ListChange,
): Promise<Course> {
  const course = await existingCourse(db, courseId);
  const sub = course.subcourses.find((entry) => entry.id === subcourseId);
  if (!sub) throw notFound('This course has no such sub-course.');
  const changed = changeOf(sub, change, actor.now());
  return db.transaction().execute(async (trx) => {
    if (changed.row.retired_at === null)
      refuseTwin((await courseWithSubs(trx, courseId))!.subcourses, changed.name, subcourseId);
    await updateSubCourse(trx, subcourseId, changed.row);
    await recordChange(
      trx,
      actor,
      { kind: 'subcourse', id: subcourseId, label: `${course.name}: ${changed.name}` },
      changed.before,
      changed.after,
    );
    return courseOf((await courseWithSubs(trx, courseId))!);
  });
}

export async function orderSubcourses(
  db: Db,
  actor: Actor,
  courseId: number,
  ids: number[],
): Promise<Course> {
  const course = await existingCourse(db, courseId);
  return db.transaction().execute(async (trx) => {
    const before = (await courseWithSubs(trx, courseId))!.subcourses;
    checkedOrder(
      ids,
      before.map((sub) => sub.id),
      'sub-course',
    );
    await placeSubCourses(trx, courseId, ids);
    await recordChange(
      trx,
      actor,
      courseTarget(course),
      { subcourseOrder: before.map((sub) => sub.name) },
      { subcourseOrder: ids.map((id) => before.find((sub) => sub.id === id)!.name) },
    );
    return courseOf((await courseWithSubs(trx, courseId))!);
  });
}

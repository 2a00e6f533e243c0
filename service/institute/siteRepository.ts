import type { Db } from '../db/database';

/** Rows of one page of a list, and the number of rows over all pages. */
export interface Page<T> {
  total: number;
  rows: T[];
}

/** The stand-in's lists come in pages of ten rows, counted from 1. */
export const PAGE_SIZE = 10;

const offsetOf = (page: number) => (page - 1) * PAGE_SIZE;

export function listBranches(db: Db) {
  return db
    .selectFrom('site_branch as b')
    .leftJoin('site_state as s', 's.id', 'b.state_id')
    .select(['b.id', 'b.name', 'b.address', 'b.city', 'b.contact', 'b.state_id', 's.name as state'])
    .orderBy('b.id')
    .execute();
}

export function listStates(db: Db) {
  return db.selectFrom('site_state').select(['id', 'name']).orderBy('id').execute();
}

export function findBranch(db: Db, id: number) {
  return db.selectFrom('site_branch').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export function routinesOf(db: Db, branchId: number) {
  return db
    .selectFrom('site_routine')
    .select(['id', 'title', 'file'])
    .where('branch_id', '=', branchId)
    .orderBy('id')
    .execute();
}

export function listCenters(db: Db) {
  return db.selectFrom('site_center').select(['id', 'name']).orderBy('id').execute();
}

export function listCourses(db: Db) {
  return db.selectFrom('site_course').select(['id', 'name']).orderBy('id').execute();
}

export function findCenter(db: Db, id: number) {
  return db.selectFrom('site_center').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export function findCourse(db: Db, id: number) {
  return db.selectFrom('site_course').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** The batches of one course at one centre. */
export async function batchPage(db: Db, centerId: number, courseId: number, page: number) {
  const base = db
    .selectFrom('site_batch as b')
    .where('b.center_id', '=', centerId)
    .where('b.course_id', '=', courseId);
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base
      .leftJoin('site_course as c', 'c.id', 'b.course_id')
      .select(['b.id', 'b.batch_date', 'b.batch_time', 'c.name as course'])
      .orderBy('b.id')
      .limit(PAGE_SIZE)
      .offset(offsetOf(page))
      .execute(),
  ]);
  return { total: Number(total), rows };
}

/** Every batch of one centre, of all its courses. */
export function batchesOfCenter(db: Db, centerId: number) {
  return db
    .selectFrom('site_batch as b')
    .leftJoin('site_course as c', 'c.id', 'b.course_id')
    .select(['b.course_id', 'c.name as course', 'b.batch_date', 'b.batch_time'])
    .where('b.center_id', '=', centerId)
    .orderBy('b.id')
    .execute();
}

export async function resultPage(db: Db, page: number, pageSize = PAGE_SIZE) {
  const [{ total }, rows] = await Promise.all([
    db
      .selectFrom('site_result')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('site_result')
      .select(['id', 'title', 'file', 'course_id'])
      .orderBy('id')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
  ]);
  return { total: Number(total), rows };
}

/** The result records whose phone number or roll number is exactly the text. */
export function searchResults(db: Db, phoneRoll: string) {
  return db
    .selectFrom('site_result_record')
    .selectAll()
    .where((eb) => eb.or([eb('phone', '=', phoneRoll), eb('roll_no', '=', phoneRoll)]))
    .orderBy('id')
    .execute();
}

export function listExams(db: Db) {
  return db.selectFrom('site_exam').select(['id', 'slug', 'title']).orderBy('id').execute();
}

export function findExam(db: Db, slug: string) {
  return db.selectFrom('site_exam').selectAll().where('slug', '=', slug).executeTakeFirst();
}

/** The test series papers of one course, or of every course when `courseId` is null. */
export async function testSeriesPage(db: Db, courseId: number | null, page: number, pageSize = PAGE_SIZE) {
  let base = db.selectFrom('site_test_series');
  if (courseId !== null) base = base.where('course_id', '=', courseId);
  const [{ total }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    base
      .select(['id', 'course_id', 'name', 'question_file', 'answer_file'])
      .orderBy('id')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
  ]);
  return { total: Number(total), rows };
}

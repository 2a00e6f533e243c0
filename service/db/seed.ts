import { randomBytes } from 'node:crypto';

import { hashPassword, verifyPassword } from '../account/passwords';
import { seedEnrolment } from '../account/enrolment';
import { seedDemoTests } from '../content/seedDemoTests';
import { seedDemoReviews } from '../reports/demoReviews';
import { seedDemoTokens } from '../store/storeDemo';
import type { ServiceSettings } from '../settings';
import type { Db } from './database';

/** The demo student's user id (a mobile number). */
export const DEMO_USER_ID = '9000000001';

export interface SeedOptions {
  /** The demo student's password. */
  demoPassword: string;
  /** The organisation record; its srn_tag starts every registration number. */
  org: Pick<ServiceSettings['org'], 'srn_tag'>;
}

interface SeedStudent {
  first_name: string;
  last_name: string;
  username: string;
  email: string;
  is_active: string;
}

const STUDENTS: SeedStudent[] = [
  {
    first_name: 'Demo',
    last_name: 'Student',
    username: DEMO_USER_ID,
    email: 'demo@student.example',
    is_active: '1',
  },
  {
    first_name: 'Asha',
    last_name: 'Verma',
    username: '9000000002',
    email: 'asha@student.example',
    is_active: '1',
  },
  {
    first_name: 'Ravi',
    last_name: 'Kumar',
    username: '9000000003',
    email: 'ravi@student.example',
    is_active: '0',
  },
];

const COURSES: { name: string; subCourses: string[] }[] = [
  { name: 'SSC', subCourses: ['SSC CGL', 'SSC CHSL', 'SSC GD Constable'] },
  { name: 'Banking', subCourses: ['IBPS PO', 'IBPS Clerk', 'SBI PO'] },
  { name: 'Railway', subCourses: ['RRB NTPC', 'RRB Group D'] },
];

/**
 * Fills an empty database with demo content: students (the demo student signs in with DEMO_USER_ID and
 * the given password; the others have random passwords nobody knows), courses and sub-courses. On a
 * database that has students already it only makes sure the demo student exists with that password.
 */
export async function seedDemoContent(
  db: Db,
  options: SeedOptions,
): Promise<{ userId: string; tokens: string[]; passwordWorks: boolean }> {
  const demoHash = await hashPassword(options.demoPassword);
  let passwordWorks = true;
  await db.transaction().execute(async (trx) => {
    const anyStudent = await trx.selectFrom('student').select('id').limit(1).executeTakeFirst();
    const demo = await trx
      .selectFrom('student')
      .select(['id', 'password'])
      .where('username', '=', DEMO_USER_ID)
      .orderBy('id')
      .executeTakeFirst();
    // A demo student who changed the password keeps it: the first one is no longer printed.
    if (demo) {
      passwordWorks = await verifyPassword(options.demoPassword, demo.password);
      return;
    }
    const students = anyStudent ? STUDENTS.slice(0, 1) : STUDENTS;
    const now = new Date().toISOString();
    for (const student of students) {
      const password =
        student.username === DEMO_USER_ID
          ? demoHash
          : await hashPassword(randomBytes(24).toString('base64url'));
      const { id } = await trx
        .insertInto('student')
        .values({
          first_name: student.first_name,
          last_name: student.last_name,
          username: student.username,
          password,
          is_active: student.is_active,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('student')
        .set({ srn: `${options.org.srn_tag}-${id}` })
        .where('id', '=', id)
        .execute();
      await trx
        .insertInto('std_info')
        .values({ std_id: id, email: student.email, mobile: student.username, reg_src: '2', reg_time: now })
        .execute();
    }
    if (anyStudent) return;
    for (const course of COURSES) {
      const { id } = await trx
        .insertInto('course')
        .values({ name: course.name })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('sub_course')
        .values(course.subCourses.map((name) => ({ course_id: id, name })))
        .execute();
    }
  });
  await seedEnrolment(db, DEMO_USER_ID);
  if (await seedDemoTests(db)) await seedDemoReviews(db, options.org);
  const tokens = await seedDemoTokens({ db, demoPassword: options.demoPassword });
  return { userId: DEMO_USER_ID, tokens, passwordWorks };
}

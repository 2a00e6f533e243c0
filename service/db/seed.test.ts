import { afterAll, beforeAll, expect, it } from 'vitest';

import { verifyPassword } from '../account/passwords';
import { build, describeDialect, type BuiltService } from '../testing/build';
import { DEMO_USER_ID, seedDemoContent } from './seed';

describeDialect('demo content', () => {
  let service: BuiltService;
  const count = async (table: 'student' | 'course' | 'sub_course') =>
    (await service.db.selectFrom(table).selectAll().execute()).length;

  beforeAll(async () => {
    service = await build({
      settings: { org: { srn_tag: 'ABC', orgname: 'abc', email: 'help@abc.example' } },
    });
  });
  afterAll(() => service.close());

  it('has an active demo student who signs in with the given password', async () => {
    expect(service.demo.userId).toBe(DEMO_USER_ID);
    const demo = await service.db
      .selectFrom('student')
      .innerJoin('std_info', 'std_info.std_id', 'student.id')
      .selectAll()
      .where('username', '=', DEMO_USER_ID)
      .executeTakeFirstOrThrow();
    expect(demo).toMatchObject({ is_active: '1', srn: `ABC-${demo.id}`, mobile: DEMO_USER_ID, reg_src: '2' });
    expect(await verifyPassword(service.demo.password, demo.password)).toBe(true);
  });

  it('gives the other students registration numbers and passwords nobody knows', async () => {
    const others = await service.db
      .selectFrom('student')
      .selectAll()
      .where('username', '!=', DEMO_USER_ID)
      .execute();
    expect(others.length).toBeGreaterThan(0);
    for (const student of others) {
      expect(student.srn).toBe(`ABC-${student.id}`);
      expect(await verifyPassword(service.demo.password, student.password)).toBe(false);
    }
  });

  it('has courses, each with sub-courses', async () => {
    const courses = await service.db.selectFrom('course').selectAll().execute();
    expect(courses.length).toBeGreaterThan(0);
    for (const course of courses) {
      const subCourses = await service.db
        .selectFrom('sub_course')
        .selectAll()
        .where('course_id', '=', course.id)
        .execute();
      expect(subCourses.length).toBeGreaterThan(0);
    }
  });

  it('adds nothing when run again, and leaves a password the demo student changed', async () => {
    const before = [await count('student'), await count('course'), await count('sub_course')];
    const again = await seedDemoContent(service.db, {
      demoPassword: 'another-first-password',
      org: { srn_tag: 'ABC' },
    });
    expect(again).toMatchObject({ userId: DEMO_USER_ID, passwordWorks: false });
    expect([await count('student'), await count('course'), await count('sub_course')]).toEqual(before);
    const demo = await service.db
      .selectFrom('student')
      .select('password')
      .where('username', '=', DEMO_USER_ID)
      .executeTakeFirstOrThrow();
    expect(await verifyPassword(service.demo.password, demo.password)).toBe(true);
    expect(
      (await seedDemoContent(service.db, { demoPassword: service.demo.password, org: { srn_tag: 'ABC' } }))
        .passwordWorks,
    ).toBe(true);
  });
});

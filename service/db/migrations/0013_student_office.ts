import type { Migration } from 'kysely/migration';

/**
 * What the office keeps on the student side: a student blocked by the office (`blocked_at`), the order
 * of the courses and sub-courses of registration and their retirement (`position`, `retired_at`), and
 * the course of a classroom enrolment.
 */
export const studentOffice: Migration = {
  async up(db) {
    await db.schema.alterTable('student').addColumn('blocked_at', 'text').execute();
    for (const table of ['course', 'sub_course']) {
      await db.schema.alterTable(table).addColumn('position', 'integer').execute();
      await db.schema.alterTable(table).addColumn('retired_at', 'text').execute();
    }
    await db.schema
      .alterTable('enrolled_student')
      .addColumn('course_id', 'integer', (col) => col.references('course.id').onDelete('set null'))
      .execute();
  },
};

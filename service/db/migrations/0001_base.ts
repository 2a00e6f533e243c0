/*
 * Builds the starting tables and their indexes one statement after another, on either dialect. A
 * table comes after those its foreign keys point at: student first, qs before qs_details, test
 * before the reports, course before sub_course, and tp before tp_test and std_tp. Tables that go
 * through withId also get the dialect, while std_info, session and std_tp bring a key of their
 * own. Most foreign keys lead back to student with a cascade, so deleting a student also deletes
 * the rows that hang on it.
 */
import type { Migration } from 'kysely/migration';

import { dialectOf } from '../database';
import { withId } from './columns';

/** The tables of accounts, tests, reports, sessions, courses, devices, the outbox and test packages. */
export const base: Migration = {
  // Kysely hands a migration an untyped db, so the compiler does not catch a misspelt table or
  // column here. The names must be kept in step with the Database type by hand.
  async up(db) {
    const dialect = dialectOf(db);
    // Returns a builder only; nothing reaches the database until execute() is awaited. An existing
    // table is left as it is, even with other columns, so a column added to this list later never
    // reaches a database that already has the table: that takes a new migration.
    const create = (name: string) => db.schema.createTable(name).ifNotExists();
    const index = (name: string) => db.schema.createIndex(name).ifNotExists();

    await withId(create('student'), dialect)
      .addColumn('first_name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('last_name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('username', 'text', (col) => col.notNull())
      .addColumn('password', 'text', (col) => col.notNull())
      .addColumn('srn', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('is_active', 'text', (col) => col.notNull().defaultTo('0'))
      .addColumn('fb_id', 'text')
      .addColumn('google_id', 'text')
      .execute();
    // Not unique yet: at this stage two students may share a username. 0002_accounts adds a unique
    // index beside this one, which leaves out the username 'na'.
    await index('student_username').on('student').column('username').execute();
    await index('student_fb_id').on('student').column('fb_id').execute();
    await index('student_google_id').on('student').column('google_id').execute();

    // The student's id is the primary key here, so a student has at most one std_info row. A row
    // for an unknown student, such as 999, is refused.
    await create('std_info')
      .addColumn('std_id', 'integer', (col) => col.primaryKey().references('student.id').onDelete('cascade'))
      .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('mobile', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('profile_pic', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('reg_src', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('reg_time', 'text', (col) => col.notNull())
      .execute();

    await withId(create('otp'), dialect)
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('code', 'text', (col) => col.notNull())
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('0'))
      .execute();
    // The column order matters: the index helps a search by student, by student and type, or by
    // all three, but not one by status alone.
    await index('otp_student').on('otp').columns(['std_id', 'type', 'status']).execute();

    await withId(create('subject'), dialect)
      .addColumn('name', 'text', (col) => col.notNull())
      .execute();

    await withId(create('passage'), dialect)
      .addColumn('passage', 'text', (col) => col.notNull())
      .execute();

    // passage_id has no foreign key because its default is 0, which a reference would refuse
    // unless passage had a row 0. Deleting a passage therefore leaves the questions that name it
    // unchanged.
    await withId(create('qs'), dialect)
      .addColumn('q', 'text', (col) => col.notNull())
      .addColumn('opt', 'text', (col) => col.notNull())
      .addColumn('passage_id', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('font', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('level', 'text', (col) => col.notNull().defaultTo(''))
      .execute();

    // The unique q_id allows one details row per question and also gives the index for finding it.
    await withId(create('qs_details'), dialect)
      .addColumn('q_id', 'integer', (col) => col.notNull().unique().references('qs.id').onDelete('cascade'))
      .addColumn('ans', 'text', (col) => col.notNull())
      .addColumn('solution', 'text', (col) => col.notNull().defaultTo(''))
      .execute();

    await withId(create('test'), dialect)
      .addColumn('test_name', 'text', (col) => col.notNull())
      .addColumn('qs', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('time_limit', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('max_score', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('hindi_font', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('lang', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('start_date', 'text')
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('1'))
      .execute();

    // The result columns, from correct to finish_time, may be null, so a row can be inserted with
    // only the student, the test and start_time and be filled in later. max_score is stored in the
    // row itself, so a change to the test's max_score does not alter it.
    await withId(create('std_test_report'), dialect)
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('test_id', 'integer', (col) => col.notNull().references('test.id').onDelete('cascade'))
      .addColumn('max_score', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('start_time', 'text', (col) => col.notNull())
      .addColumn('correct', 'integer')
      .addColumn('incorrect', 'integer')
      .addColumn('std_score', 'double precision')
      .addColumn('time_taken', 'double precision')
      .addColumn('finish_time', 'text')
      .execute();
    // Not unique, so one student can have several reports for the same test.
    await index('std_test_report_student').on('std_test_report').columns(['std_id', 'test_id']).execute();

    await withId(create('std_test_response'), dialect)
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('test_id', 'integer', (col) => col.notNull().references('test.id').onDelete('cascade'))
      .addColumn('response', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await index('std_test_response_student').on('std_test_response').columns(['std_id', 'test_id']).execute();

    await create('session')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('data', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute();
    // Lets expired sessions be found without reading the whole table. The times are text and
    // compare letter by letter, so they sort correctly only if all are written in one fixed form,
    // such as that of toISOString().
    await index('session_expires_at').on('session').column('expires_at').execute();

    await withId(create('course'), dialect)
      .addColumn('name', 'text', (col) => col.notNull())
      .execute();

    await withId(create('sub_course'), dialect)
      .addColumn('course_id', 'integer', (col) => col.notNull().references('course.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .execute();
    // Neither database indexes a foreign key by itself; without this index, deleting a course
    // would scan sub_course for the rows to cascade to.
    await index('sub_course_course').on('sub_course').column('course_id').execute();

    await withId(create('device'), dialect)
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (col) => col.notNull())
      .addColumn('device_token', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('device_unique', ['std_id', 'user_id', 'device_token'])
      .execute();

    await withId(create('outbox'), dialect)
      .addColumn('channel', 'text', (col) => col.notNull())
      .addColumn('operation', 'text', (col) => col.notNull())
      .addColumn('fields', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    await withId(create('tp'), dialect)
      .addColumn('name', 'text', (col) => col.notNull())
      .execute();

    await withId(create('tp_test'), dialect)
      .addColumn('tp_id', 'integer', (col) => col.notNull().references('tp.id').onDelete('cascade'))
      .addColumn('test_id', 'integer', (col) => col.notNull().references('test.id').onDelete('cascade'))
      .addUniqueConstraint('tp_test_unique', ['tp_id', 'test_id'])
      .execute();

    await create('std_tp')
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('tp_id', 'integer', (col) => col.notNull().references('tp.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('std_tp_pk', ['std_id', 'tp_id'])
      .execute();
    // The primary key starts with std_id, so it does not help a search by package alone or the
    // cascade from tp.
    await index('std_tp_tp').on('std_tp').column('tp_id').execute();
  },
};

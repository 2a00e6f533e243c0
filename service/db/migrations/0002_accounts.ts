import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import { dialectOf } from '../database';
import { withId } from './columns';

/**
 * Account guards and the institute's classroom students: one account per user id and per social
 * identity, the count of wrong one-time codes, enrolled students and their payment tokens.
 */
export const accounts: Migration = {
  async up(db) {
    const dialect = dialectOf(db);
    const create = (name: string) => db.schema.createTable(name).ifNotExists();
    const index = (name: string) => db.schema.createIndex(name).ifNotExists();

    // Two requests racing to register one mobile number, or one social identity, end with one account.
    await index('student_username_unique')
      .unique()
      .on('student')
      .column('username')
      .where('username', '<>', 'na')
      .execute();
    await index('student_fb_id_unique').unique().on('student').column('fb_id').execute();
    await index('student_google_id_unique').unique().on('student').column('google_id').execute();

    await create('otp_failure')
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('count', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('otp_failure_pk', ['std_id', 'type'])
      .execute();

    await withId(create('enrolled_student'), dialect)
      .addColumn('roll_no', 'text', (col) => col.notNull().unique())
      .addColumn('mobile', 'text', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('std_id', 'integer', (col) => col.references('student.id').onDelete('set null'))
      .execute();
    await index('enrolled_student_mobile').on('enrolled_student').column('mobile').execute();

    await withId(create('payment_token'), dialect)
      .addColumn('enrolment_id', 'integer', (col) =>
        col.notNull().references('enrolled_student.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('0'))
      .addColumn('used_by', 'integer', (col) => col.references('student.id').onDelete('set null'))
      .addColumn('used_at', 'text')
      .execute();
    // At most one unused token per enrolment, also when two requests for one race.
    await index('payment_token_unused')
      .unique()
      .on('payment_token')
      .column('enrolment_id')
      .where(sql.ref('status'), '=', '0')
      .execute();
  },
};

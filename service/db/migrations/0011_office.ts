import type { Migration } from 'kysely/migration';

import { dialectOf } from '../database';
import { withId } from './columns';

/**
 * The office console: staff accounts, their sessions, the audit log, the office's read and handled
 * marks on students' messages and enquiries, and the students' sign-ins that its figures count.
 */
export const office: Migration = {
  async up(db) {
    const dialect = dialectOf(db);
    const create = (name: string) => db.schema.createTable(name).ifNotExists();
    const index = (name: string) => db.schema.createIndex(name).ifNotExists();

    await withId(create('office_staff'), dialect)
      .addColumn('username', 'text', (col) => col.notNull().unique())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('role', 'text', (col) => col.notNull())
      .addColumn('password', 'text', (col) => col.notNull())
      .addColumn('password_temporary', 'text', (col) => col.notNull().defaultTo('0'))
      .addColumn('totp_secret', 'text')
      .addColumn('totp_pending', 'text')
      .addColumn('totp_last_step', 'integer')
      .addColumn('disabled_at', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_sign_in_at', 'text')
      .execute();

    await create('office_session')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('staff_id', 'integer', (col) =>
        col.notNull().references('office_staff.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('seen_at', 'text', (col) => col.notNull())
      .execute();
    await index('office_session_staff').on('office_session').column('staff_id').execute();

    await withId(create('office_audit'), dialect)
      .addColumn('at', 'text', (col) => col.notNull())
      .addColumn('staff_id', 'integer', (col) => col.references('office_staff.id'))
      .addColumn('operation', 'text', (col) => col.notNull())
      .addColumn('target_kind', 'text', (col) => col.notNull())
      .addColumn('target_id', 'text', (col) => col.notNull())
      .addColumn('target_label', 'text', (col) => col.notNull())
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .addColumn('address', 'text', (col) => col.notNull())
      .execute();
    await index('office_audit_at').on('office_audit').column('at').execute();
    await index('office_audit_target').on('office_audit').columns(['target_kind', 'target_id']).execute();

    await create('office_message_read')
      .addColumn('message_id', 'integer', (col) =>
        col.primaryKey().references('message.id').onDelete('cascade'),
      )
      .addColumn('staff_id', 'integer', (col) => col.references('office_staff.id'))
      .addColumn('read_at', 'text', (col) => col.notNull())
      .execute();

    await create('office_enquiry_handled')
      .addColumn('enquiry_id', 'integer', (col) =>
        col.primaryKey().references('enquiry.id').onDelete('cascade'),
      )
      .addColumn('staff_id', 'integer', (col) => col.references('office_staff.id'))
      .addColumn('handled_at', 'text', (col) => col.notNull())
      .execute();

    await withId(create('student_sign_in'), dialect)
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('at', 'text', (col) => col.notNull())
      .execute();
    await index('student_sign_in_at').on('student_sign_in').column('at').execute();
  },
};

import type { Migration } from 'kysely/migration';

import { dialectOf } from '../database';
import { withId } from './columns';

/**
 * The mailbox between students and the office, the credits of completed shares, and the share content
 * the office sets in the content file.
 */
export const messages: Migration = {
  async up(db) {
    const dialect = dialectOf(db);
    const create = (name: string) => db.schema.createTable(name).ifNotExists();
    const index = (name: string) => db.schema.createIndex(name).ifNotExists();

    await withId(create('message'), dialect)
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('sender', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('reply_to', 'integer', (col) => col.references('message.id').onDelete('set null'))
      .execute();
    await index('message_box').on('message').columns(['std_id', 'sender', 'id']).execute();
    await index('message_sender').on('message').columns(['sender', 'id']).execute();

    await withId(create('share_credit'), dialect)
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await index('share_credit_student').on('share_credit').columns(['std_id', 'created_at']).execute();

    // One row (id 1) once the content file sets it; a field left out of the file stays null.
    await create('share_content')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('subject', 'text')
      .addColumn('message', 'text')
      .addColumn('img', 'text')
      .addColumn('link', 'text')
      .execute();
  },
};

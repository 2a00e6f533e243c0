import type { Migration } from 'kysely/migration';

import { dialectOf } from '../database';
import { withId } from './columns';

/** The institute's documents and news, and the enquiries sent from the contact screen. */
export const institute: Migration = {
  async up(db) {
    const dialect = dialectOf(db);
    const create = (name: string) => db.schema.createTable(name).ifNotExists();
    const index = (name: string) => db.schema.createIndex(name).ifNotExists();

    await withId(create('document'), dialect)
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('src', 'text', (col) => col.notNull())
      .addColumn('course_name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_on', 'text', (col) => col.notNull())
      .execute();

    await withId(create('news'), dialect)
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('published_on', 'text', (col) => col.notNull())
      .execute();

    await withId(create('enquiry'), dialect)
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('mobile', 'text', (col) => col.notNull())
      .addColumn('course', 'text')
      .addColumn('message', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await index('enquiry_created_at').on('enquiry').column('created_at').execute();
  },
};

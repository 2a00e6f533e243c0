import type { Migration } from 'kysely/migration';

/** Settings the console changes while the service runs, one row a key (the app versions). */
export const appSettings: Migration = {
  async up(db) {
    await db.schema
      .createTable('app_setting')
      .ifNotExists()
      .addColumn('key', 'varchar(60)', (column) => column.primaryKey())
      .addColumn('value', 'text', (column) => column.notNull())
      .addColumn('updated_at', 'varchar(40)', (column) => column.notNull())
      .execute();
  },
};

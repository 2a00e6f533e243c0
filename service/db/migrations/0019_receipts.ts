import type { Migration } from 'kysely/migration';

/**
 * Each submitted report row keeps the receipt code its submission answered (a keyed hash of the stored
 * response and the attempt), so that the office can find the attempt by the code and check it. Rows
 * submitted before have none.
 */
export const receipts: Migration = {
  async up(db) {
    await db.schema.alterTable('std_test_report').addColumn('receipt', 'varchar(16)').execute();
    await db.schema
      .createIndex('std_test_report_receipt')
      .ifNotExists()
      .on('std_test_report')
      .column('receipt')
      .execute();
  },
};

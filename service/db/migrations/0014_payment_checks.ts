import type { Migration } from 'kysely/migration';

/**
 * The check of online payments against the gateway: the office's jobs that one service process at a
 * time runs (`office_job`, claimed by a row), what the gateway last said about each payment checked
 * (`payment_check`), and the development stand-in gateway's own record of its orders and payments.
 */
export const paymentChecks: Migration = {
  async up(db) {
    const create = (name: string) => db.schema.createTable(name).ifNotExists();

    await create('office_job')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('claimed_by', 'text')
      .addColumn('claimed_until', 'text')
      .addColumn('last_run_at', 'text')
      .addColumn('last_result', 'text')
      .execute();

    await create('payment_check')
      .addColumn('payment_id', 'integer', (col) =>
        col.primaryKey().references('payment.id').onDelete('cascade'),
      )
      .addColumn('checked_at', 'text', (col) => col.notNull())
      .addColumn('next_check_at', 'text', (col) => col.notNull())
      .addColumn('gateway_status', 'text', (col) => col.notNull())
      .addColumn('checks', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    await create('standin_order')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('amount_paise', 'integer', (col) => col.notNull())
      .addColumn('receipt', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await create('standin_payment')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('order_id', 'text', (col) =>
        col.notNull().references('standin_order.id').onDelete('cascade'),
      )
      .addColumn('amount_paise', 'integer', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('standin_payment_order')
      .ifNotExists()
      .on('standin_payment')
      .column('order_id')
      .execute();
  },
};

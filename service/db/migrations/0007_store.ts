/*
 * Adds the sales tables, then changes two tables that earlier migrations made. Products, coupons
 * and carts come before the cart lines and payments that refer to them. The last step makes
 * payment_token accept rows without an enrolment: PostgreSQL alters the column in place, while
 * SQLite copies the table, drops the old one and renames the copy. Adding a column has no "if not
 * exists" form here, so the code relies on the migrator's record to run it once.
 */
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import { dialectOf } from '../database';
import { withId } from './columns';

/**
 * The store: products on sale (each a test package with a price and a validity), coupons, carts,
 * payments; how long a student owns a package; prepaid tokens loaded by the institute.
 */
export const store: Migration = {
  async up(db) {
    const dialect = dialectOf(db);
    const create = (name: string) => db.schema.createTable(name).ifNotExists();
    const index = (name: string) => db.schema.createIndex(name).ifNotExists();

    // Prices are whole paise, so sums stay exact: 499.50 rupees is 49950. A PostgreSQL integer
    // ends at 2147483647, which is 21474836.47 rupees.
    await withId(create('product'), dialect)
      .addColumn('tp_id', 'integer', (col) => col.notNull().references('tp.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('price_paise', 'integer', (col) => col.notNull())
      .addColumn('validity', 'text', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('1'))
      .execute();

    // The dates and both use limits may be null, which readers must tell apart from 0. discount
    // can hold a fraction but payment.discount_paise cannot, so a result such as 624.875 has to be
    // rounded before it is stored.
    await withId(create('coupon'), dialect)
      .addColumn('code', 'text', (col) => col.notNull().unique())
      .addColumn('discount_type', 'text', (col) => col.notNull())
      .addColumn('discount', 'double precision', (col) => col.notNull())
      .addColumn('valid_from', 'text')
      .addColumn('valid_until', 'text')
      .addColumn('total_uses', 'integer')
      .addColumn('uses_per_student', 'integer')
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('1'))
      .execute();

    await withId(create('cart'), dialect)
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('state', 'text', (col) => col.notNull().defaultTo('open'))
      .addColumn('coupon_id', 'integer', (col) => col.references('coupon.id').onDelete('set null'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    await index('cart_student').on('cart').columns(['std_id', 'state']).execute();

    // The pair is the key, so a product is in a cart at most once and there is no quantity.
    await create('cart_product')
      .addColumn('cart_id', 'integer', (col) => col.notNull().references('cart.id').onDelete('cascade'))
      .addColumn('product_id', 'integer', (col) => col.notNull().references('product.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('cart_product_pk', ['cart_id', 'product_id'])
      .execute();

    // order_id and dd_no are unique but may be null: any number of payments can leave them null,
    // whereas a second empty string would be refused. product_ids is plain text without a foreign
    // key, so it still lists a product after that product is deleted.
    await withId(create('payment'), dialect)
      .addColumn('std_id', 'integer', (col) => col.notNull().references('student.id').onDelete('cascade'))
      .addColumn('cart_id', 'integer', (col) => col.notNull().references('cart.id').onDelete('cascade'))
      .addColumn('method', 'text', (col) => col.notNull())
      .addColumn('state', 'text', (col) => col.notNull())
      .addColumn('amount_paise', 'integer', (col) => col.notNull())
      .addColumn('total_paise', 'integer', (col) => col.notNull())
      .addColumn('charge_paise', 'integer', (col) => col.notNull())
      .addColumn('discount_paise', 'integer', (col) => col.notNull())
      .addColumn('coupon_id', 'integer', (col) => col.references('coupon.id').onDelete('set null'))
      .addColumn('product_ids', 'text', (col) => col.notNull())
      .addColumn('provider', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('order_id', 'text', (col) => col.unique())
      .addColumn('provider_payment_id', 'text')
      .addColumn('dd_no', 'text', (col) => col.unique())
      .addColumn('token_id', 'integer')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    await index('payment_student').on('payment').columns(['std_id', 'state']).execute();
    // Serves counting a coupon's uses, which a payment does inside its transaction.
    await index('payment_coupon').on('payment').column('coupon_id').execute();

    // Until when a student owns a package; null: for good (packages given before the store existed).
    await db.schema.alterTable('std_tp').addColumn('valid_until', 'text').execute();

    // Tokens loaded by the institute belong to no enrolment and carry a value or a list of products.
    if (dialect === 'postgres') {
      // The rows, their ids and the payment_token_unused index stay in place. Nulls count as
      // distinct in a unique index, so many unused tokens can have no enrolment.
      await db.schema
        .alterTable('payment_token')
        .alterColumn('enrolment_id', (col) => col.dropNotNull())
        .execute();
      await db.schema.alterTable('payment_token').addColumn('value_paise', 'integer').execute();
      await db.schema.alterTable('payment_token').addColumn('product_ids', 'text').execute();
    } else {
      // SQLite cannot drop a NOT NULL: the table is built anew and its rows copied over.
      await withId(create('payment_token_new'), dialect)
        .addColumn('enrolment_id', 'integer', (col) =>
          col.references('enrolled_student.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull().defaultTo('0'))
        .addColumn('used_by', 'integer', (col) => col.references('student.id').onDelete('set null'))
        .addColumn('used_at', 'text')
        .addColumn('value_paise', 'integer')
        .addColumn('product_ids', 'text')
        .execute();
      // The ids are copied too, so a token keeps its number. The two new columns are left out and
      // become null.
      await sql`insert into payment_token_new (id, enrolment_id, token_hash, created_at, status, used_by, used_at)
        select id, enrolment_id, token_hash, created_at, status, used_by, used_at from payment_token`.execute(
        db,
      );
      // Must follow the copy and come before the rename, which needs the name free.
      // payment.token_id has no foreign key, so dropping the table does not touch payments.
      await db.schema.dropTable('payment_token').execute();
      await db.schema.alterTable('payment_token_new').renameTo('payment_token').execute();
      // Dropping the old table removed its index, so it is made again. Before the drop, the name
      // would still be taken, "if not exists" would skip the statement, and the new table would
      // end up without the rule.
      await index('payment_token_unused')
        .unique()
        .on('payment_token')
        .column('enrolment_id')
        .where(sql.ref('status'), '=', '0')
        .execute();
    }
  },
};

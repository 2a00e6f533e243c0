import type { Migration } from 'kysely/migration';

/**
 * Coupon limits at payment: an online payment waiting at the gateway holds its coupon's use until
 * `coupon_hold_until`, and a payment the gateway captured although the coupon had no use left by then is
 * marked for the office (`coupon_over_limit` "1").
 */
export const couponHolds: Migration = {
  async up(db) {
    await db.schema.alterTable('payment').addColumn('coupon_hold_until', 'text').execute();
    await db.schema
      .alterTable('payment')
      .addColumn('coupon_over_limit', 'text', (col) => col.notNull().defaultTo('0'))
      .execute();
  },
};

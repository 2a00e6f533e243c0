import { sql, type RawBuilder } from 'kysely';

import type { ProductListing, ProductTest } from '../../shared/store';
import { dialectOf, type Db } from '../db/database';
import type { Cart, Coupon, Payment } from './tables';
import { questionCount, readQuestionSet } from '../testpanel/questionSet';
import { cartAmounts, toRupees, validUntil, type CartAmounts } from './amounts';

// Queries of the store: the catalogue, carts and their coupons, payments, and the packages they grant.

/** A product in a cart, with what the purchase grants. */
export interface CartProduct {
  id: number;
  tp_id: number;
  name: string;
  price_paise: number;
  validity: string;
}

const nowText = () => new Date().toISOString();

/** Runs `work` in a transaction of its own, or in the one `db` already is. */
function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * The query with its rows locked until the transaction ends (FOR UPDATE) on PostgreSQL. SQLite has one
 * writer: its transactions take the write lock as they begin, so the rows they read stay as read.
 */
function locked<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return dialectOf(db) === 'postgres' ? query.forUpdate() : query;
}

/** The products on sale, in id order. */
export async function listProducts(db: Db): Promise<ProductListing[]> {
  const rows = await db
    .selectFrom('product')
    .leftJoin('tp_test', 'tp_test.tp_id', 'product.tp_id')
    .select(['product.id', 'product.name', 'product.validity', 'product.price_paise'])
    .select((eb) => eb.fn.count<number | string | bigint>('tp_test.id').as('total_tests'))
    .where('product.status', '=', '1')
    .groupBy(['product.id', 'product.name', 'product.validity', 'product.price_paise'])
    .orderBy('product.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    total_tests: Number(row.total_tests),
    validity: row.validity,
    cost: toRupees(row.price_paise),
  }));
}

/** The tests of a product on sale, in the package's order; undefined for no such product. */
export async function productTests(db: Db, productId: number): Promise<ProductTest[] | undefined> {
  const product = await db
    .selectFrom('product')
    .select('tp_id')
    .where('id', '=', productId)
    .where('status', '=', '1')
    .executeTakeFirst();
  if (!product) return undefined;
  const rows = await db
    .selectFrom('tp_test')
    .innerJoin('test', 'test.id', 'tp_test.test_id')
    .select(['test.test_name', 'test.time_limit', 'test.qs', 'test.lang'])
    .where('tp_test.tp_id', '=', product.tp_id)
    .orderBy('tp_test.id')
    .execute();
  return rows.map((row) => ({
    test_name: row.test_name,
    time_limit: row.time_limit,
    total_qs: questionCount(readQuestionSet(row.qs), row.lang),
  }));
}

/** A product's description; undefined for no such product. */
export async function productDescription(db: Db, productId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('product')
    .select('description')
    .where('id', '=', productId)
    .where('status', '=', '1')
    .executeTakeFirst();
  return row?.description;
}

/** The products with these ids that are on sale. */
export async function productsOnSale(db: Db, ids: number[]): Promise<CartProduct[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('product')
    .select(['id', 'tp_id', 'name', 'price_paise', 'validity'])
    .where('id', 'in', ids)
    .where('status', '=', '1')
    .execute();
}

/** The products with these ids, on sale or not (what a payment paid for), in id order. */
export async function productsByIds(db: Db, ids: number[]): Promise<(CartProduct & { status: string })[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('product')
    .select(['id', 'tp_id', 'name', 'price_paise', 'validity', 'status'])
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();
}

/**
 * The packages among `tpIds` that the student owns now, with the end of their validity (null: for
 * good), by package id.
 */
export async function ownedPackages(
  db: Db,
  stdId: number,
  tpIds: number[],
  now = new Date(),
): Promise<Map<number, string | null>> {
  if (tpIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('std_tp')
    .select(['tp_id', 'valid_until'])
    .where('std_id', '=', stdId)
    .where('tp_id', 'in', tpIds)
    .where((eb) => eb.or([eb('valid_until', 'is', null), eb('valid_until', '>', now.toISOString())]))
    .execute();
  return new Map(rows.map((row) => [row.tp_id, row.valid_until]));
}

/** A new open cart of the student holding the products. */
export async function createCart(db: Db, stdId: number, productIds: number[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = nowText();
    const { id } = await trx
      .insertInto('cart')
      .values({ std_id: stdId, state: 'open', coupon_id: null, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('cart_product')
      .values(productIds.map((product_id) => ({ cart_id: id, product_id })))
      .execute();
    return id;
  });
}

/** The student's cart with this id; undefined when there is none or it is another student's. */
export async function cartOf(db: Db, stdId: number, cartId: number): Promise<Cart | undefined> {
  return db
    .selectFrom('cart')
    .selectAll()
    .where('id', '=', cartId)
    .where('std_id', '=', stdId)
    .executeTakeFirst();
}

/** The products of a cart, in the order they were put in. */
export async function cartProducts(db: Db, cartId: number): Promise<CartProduct[]> {
  return db
    .selectFrom('cart_product')
    .innerJoin('product', 'product.id', 'cart_product.product_id')
    .select(['product.id', 'product.tp_id', 'product.name', 'product.price_paise', 'product.validity'])
    .where('cart_product.cart_id', '=', cartId)
    .orderBy('product.id')
    .execute();
}

/** Changes a cart that is open or final: the change opens it again. False when it is neither. */
export async function changeCart(
  db: Db,
  cartId: number,
  change: { coupon_id?: number | null; removeProduct?: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('cart')
      .set({
        state: 'open',
        updated_at: nowText(),
        ...('coupon_id' in change ? { coupon_id: change.coupon_id } : {}),
      })
      .where('id', '=', cartId)
      .where('state', 'in', ['open', 'final'])
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    if (change.removeProduct !== undefined) {
      await trx
        .deleteFrom('cart_product')
        .where('cart_id', '=', cartId)
        .where('product_id', '=', change.removeProduct)
        .execute();
    }
    return true;
  });
}

/**
 * The student's cart worked on last among those in `states`; with `lock`, its row is locked until the
 * transaction ends (a cart paid meanwhile is passed over for the next one).
 */
export async function latestCart(
  db: Db,
  stdId: number,
  states: string[],
  { lock = false } = {},
): Promise<Cart | undefined> {
  const query = db
    .selectFrom('cart')
    .selectAll()
    .where('std_id', '=', stdId)
    .where('state', 'in', states)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1);
  return (lock ? locked(db, query) : query).executeTakeFirst();
}

/** Locks the cart's row until the transaction ends; answers its state (undefined: no such cart). */
export async function lockCart(db: Db, cartId: number): Promise<string | undefined> {
  const row = await locked(
    db,
    db.selectFrom('cart').select('state').where('id', '=', cartId),
  ).executeTakeFirst();
  return row?.state;
}

/** Marks an open cart final (ready for checkout). */
export async function finaliseCart(db: Db, cartId: number): Promise<void> {
  await db
    .updateTable('cart')
    .set({ state: 'final', updated_at: nowText() })
    .where('id', '=', cartId)
    .where('state', '=', 'open')
    .execute();
}

/** The coupon; with `lock`, its row is locked until the transaction ends, so its uses are counted by one payment at a time. */
export async function couponById(db: Db, id: number, { lock = false } = {}): Promise<Coupon | undefined> {
  const query = db.selectFrom('coupon').selectAll().where('id', '=', id);
  return (lock ? locked(db, query) : query).executeTakeFirst();
}

/** The coupon with this code, in any case. */
export async function couponByCode(db: Db, code: string): Promise<Coupon | undefined> {
  return db
    .selectFrom('coupon')
    .selectAll()
    .where('code', '=', code.trim().toUpperCase())
    .where('status', '=', '1')
    .executeTakeFirst();
}

// A coupon counts as used by every payment that went through or waits for the office, and is held by
// an online payment waiting at the gateway (also after a declined attempt, which the student may repeat
// in the same checkout) until its hold lapses.
const USING_STATES = ['paid', 'confirmed', 'pending'];
const HOLDING_STATES = ['created', 'failed'];

/**
 * How often the coupon has been used (or is held), in all and by the student, by payments of carts
 * other than `cartId`: a cart is paid once, so its own waiting payments take nothing from it.
 */
export async function couponUses(
  db: Db,
  couponId: number,
  stdId: number,
  cartId: number,
  now = new Date(),
): Promise<{ total: number; byStudent: number }> {
  const row = await db
    .selectFrom('payment')
    .select((eb) => [
      eb.fn.countAll<number | string | bigint>().as('total'),
      eb.fn
        .sum<number | string | bigint | null>(eb.case().when('std_id', '=', stdId).then(1).else(0).end())
        .as('by_student'),
    ])
    .where('coupon_id', '=', couponId)
    .where('cart_id', '!=', cartId)
    .where((eb) =>
      eb.or([
        eb('state', 'in', USING_STATES),
        eb.and([eb('state', 'in', HOLDING_STATES), eb('coupon_hold_until', '>', now.toISOString())]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), byStudent: Number(row.by_student ?? 0) };
}

type CouponLimits = Pick<Coupon, 'total_uses' | 'uses_per_student'>;

/** Why the coupon has no use left for a student with these uses; null when it has. */
export function couponLimitRefusal(
  coupon: CouponLimits,
  uses: { total: number; byStudent: number },
): string | null {
  if (coupon.total_uses !== null && uses.total >= coupon.total_uses) return 'This coupon has been used up!';
  if (coupon.uses_per_student !== null && uses.byStudent >= coupon.uses_per_student) {
    return 'You have used this coupon already!';
  }
  return null;
}

/** Why the coupon cannot be used now by a student with these uses; null when it can. */
export function couponRefusal(
  coupon: Pick<Coupon, 'valid_from' | 'valid_until'> & CouponLimits,
  uses: { total: number; byStudent: number },
  now: Date,
): string | null {
  const at = now.toISOString();
  if (coupon.valid_from && at < coupon.valid_from) return 'This coupon is not valid yet!';
  if (coupon.valid_until && at > coupon.valid_until) return 'This coupon has expired!';
  return couponLimitRefusal(coupon, uses);
}

/** A cart with its products and figures, as checkout reads it. */
export interface PricedCart {
  cart: Cart;
  products: CartProduct[];
  amounts: CartAmounts;
}

/** The cart's products and figures with its coupon, from the stored prices. */
export async function pricedCart(db: Db, cart: Cart, chargePercent: number): Promise<PricedCart> {
  const products = await cartProducts(db, cart.id);
  const coupon = cart.coupon_id === null ? undefined : await couponById(db, cart.coupon_id);
  const amounts = cartAmounts(
    products.map((product) => product.price_paise),
    chargePercent,
    coupon ?? null,
  );
  return { cart, products, amounts };
}

export type NewPayment = Pick<Payment, 'method' | 'state'> &
  Partial<Pick<Payment, 'provider' | 'order_id' | 'dd_no' | 'token_id' | 'coupon_hold_until'>>;

/** Records a payment for the cart with its figures. */
export async function recordPayment(db: Db, priced: PricedCart, payment: NewPayment): Promise<number> {
  const now = nowText();
  const { id } = await db
    .insertInto('payment')
    .values({
      std_id: priced.cart.std_id,
      cart_id: priced.cart.id,
      amount_paise: priced.amounts.payable,
      total_paise: priced.amounts.total,
      charge_paise: priced.amounts.charge,
      discount_paise: priced.amounts.discount,
      coupon_id: priced.cart.coupon_id,
      product_ids: JSON.stringify(priced.products.map((product) => product.id)),
      order_id: null,
      provider_payment_id: null,
      dd_no: null,
      token_id: null,
      ...payment,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Holds the coupon of a payment waiting at the gateway until `until`. */
export async function holdCoupon(db: Db, paymentId: number, until: string | null): Promise<void> {
  await db.updateTable('payment').set({ coupon_hold_until: until }).where('id', '=', paymentId).execute();
}

/** The online payment waiting at the gateway for this cart and amount, to reuse its order. */
export async function openOnlinePayment(
  db: Db,
  cartId: number,
  amountPaise: number,
  provider: string,
): Promise<Payment | undefined> {
  return db
    .selectFrom('payment')
    .selectAll()
    .where('cart_id', '=', cartId)
    .where('method', '=', 'online')
    .where('state', '=', 'created')
    .where('amount_paise', '=', amountPaise)
    .where('provider', '=', provider)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** The student's name, e-mail address and mobile number, to fill in the gateway's checkout. */
export async function payerOf(
  db: Db,
  stdId: number,
): Promise<{ name: string; email: string; contact: string }> {
  const student = await db
    .selectFrom('student')
    .leftJoin('std_info', 'std_info.std_id', 'student.id')
    .select(['student.first_name', 'student.last_name', 'student.username', 'std_info.email'])
    .where('student.id', '=', stdId)
    .executeTakeFirst();
  return {
    name: `${student?.first_name ?? ''} ${student?.last_name ?? ''}`.trim(),
    email: student?.email ?? '',
    contact: student?.username ?? '',
  };
}

export async function paymentByOrder(db: Db, orderId: string): Promise<Payment | undefined> {
  return db.selectFrom('payment').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

export async function paymentByDraft(db: Db, ddNo: string): Promise<Payment | undefined> {
  return db.selectFrom('payment').selectAll().where('dd_no', '=', ddNo).executeTakeFirst();
}

/**
 * Moves a payment from one of `from` to `to` and, when `grant`, gives the student its packages and
 * marks its cart paid, all in one transaction. False when the payment was not in one of `from`: it
 * was settled first, so whatever arrives twice grants once.
 */
export async function settlePayment(
  db: Db,
  paymentId: number,
  from: string[],
  to: string,
  options: { grant: boolean; providerPaymentId?: string; cartState?: string; couponOverLimit?: boolean },
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('payment')
      .set({
        state: to,
        updated_at: nowText(),
        ...(options.providerPaymentId ? { provider_payment_id: options.providerPaymentId } : {}),
        ...(options.couponOverLimit ? { coupon_over_limit: '1' } : {}),
      })
      .where('id', '=', paymentId)
      .where('state', 'in', from)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    const payment = await trx
      .selectFrom('payment')
      .select(['std_id', 'cart_id', 'product_ids'])
      .where('id', '=', paymentId)
      .executeTakeFirstOrThrow();
    const cartState = options.cartState ?? (options.grant ? 'paid' : undefined);
    if (cartState) {
      await trx
        .updateTable('cart')
        .set({ state: cartState, updated_at: nowText() })
        .where('id', '=', payment.cart_id)
        .execute();
    }
    if (options.grant) await grantProducts(trx, payment.std_id, JSON.parse(payment.product_ids) as number[]);
    return true;
  });
}

/**
 * Gives the student the packages of the products: each for its validity from now, or from the end of
 * a validity still running; a package owned for good stays so.
 */
export async function grantProducts(db: Db, stdId: number, productIds: number[]): Promise<void> {
  if (productIds.length === 0) return;
  const now = new Date();
  const products = await db
    .selectFrom('product')
    .select(['tp_id', 'validity'])
    .where('id', 'in', productIds)
    .execute();
  for (const product of products) {
    const owned = await db
      .selectFrom('std_tp')
      .select('valid_until')
      .where('std_id', '=', stdId)
      .where('tp_id', '=', product.tp_id)
      .executeTakeFirst();
    if (owned && owned.valid_until === null) continue;
    const start =
      owned?.valid_until && owned.valid_until > now.toISOString() ? new Date(owned.valid_until) : now;
    const until = validUntil(start, product.validity).toISOString();
    await db
      .insertInto('std_tp')
      .values({ std_id: stdId, tp_id: product.tp_id, valid_until: until })
      .onConflict((oc) => oc.columns(['std_id', 'tp_id']).doUpdateSet({ valid_until: until }))
      .execute();
  }
}

/** A payment with its student and products, for lists, receipts and the billing summary. */
export interface PaymentRecord extends Payment {
  student: string;
  email: string;
  mobile: string;
  products: string[];
}

/** Which payments a list holds; every field narrows it. */
export interface PaymentFilter {
  stdId?: number;
  states?: string[];
  id?: number;
  limit?: number;
  methods?: string[];
  /** Made at or after `from` and before `until` (ISO times). */
  from?: string;
  until?: string;
  /** Only payments older than this id: the next page of a list. */
  before?: number;
  /** Of a student whose mobile number, user id or name holds this text. */
  student?: string;
}

/** A LIKE pattern that finds the text anywhere, its own "%", "_" and "\\" taken as they are. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/** Payments, newest first: all of them, or those the filter names. */
export async function listPayments(db: Db, filter: PaymentFilter = {}): Promise<PaymentRecord[]> {
  let query = db
    .selectFrom('payment')
    .innerJoin('student', 'student.id', 'payment.std_id')
    .leftJoin('std_info', 'std_info.std_id', 'payment.std_id')
    .selectAll('payment')
    .select([
      sql<string>`${sql.ref('student.first_name')} || ' ' || ${sql.ref('student.last_name')}`.as('student'),
      'std_info.email',
      'student.username as mobile',
    ])
    .orderBy('payment.id', 'desc')
    .limit(filter.limit ?? 500);
  if (filter.stdId !== undefined) query = query.where('payment.std_id', '=', filter.stdId);
  if (filter.id !== undefined) query = query.where('payment.id', '=', filter.id);
  if (filter.states) query = query.where('payment.state', 'in', filter.states);
  if (filter.methods) query = query.where('payment.method', 'in', filter.methods);
  if (filter.from !== undefined) query = query.where('payment.created_at', '>=', filter.from);
  if (filter.until !== undefined) query = query.where('payment.created_at', '<', filter.until);
  if (filter.before !== undefined) query = query.where('payment.id', '<', filter.before);
  if (filter.student !== undefined && filter.student.trim() !== '') {
    const pattern = containing(filter.student.trim());
    const like = (text: RawBuilder<unknown>) => sql<boolean>`lower(${text}) like ${pattern} escape '\\'`;
    query = query.where((eb) =>
      eb.or([
        like(sql`${sql.ref('student.username')}`),
        like(sql`${sql.ref('std_info.mobile')}`),
        like(sql`${sql.ref('student.first_name')} || ' ' || ${sql.ref('student.last_name')}`),
      ]),
    );
  }
  const rows = await query.execute();
  const ids = [...new Set(rows.flatMap((row) => JSON.parse(row.product_ids) as number[]))];
  const names = new Map(
    ids.length === 0
      ? []
      : (await db.selectFrom('product').select(['id', 'name']).where('id', 'in', ids).execute()).map(
          (row) => [row.id, row.name],
        ),
  );
  return rows.map((row) => ({
    ...row,
    student: row.student.trim(),
    email: row.email ?? '',
    products: (JSON.parse(row.product_ids) as number[]).map((id) => names.get(id) ?? `#${id}`),
  }));
}

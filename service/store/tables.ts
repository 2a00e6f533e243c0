import type { Generated, Selectable } from 'kysely';

// Times are ISO 8601 texts in both dialects; flags are the texts "1" and "0".

export interface ProductTable {
  id: Generated<number>;
  /** The test package a purchase grants. */
  tp_id: number;
  name: string;
  price_paise: number;
  /** How long a purchase lasts, as shown: "6 months", "1 year", "90 days". */
  validity: string;
  /** Rich text. */
  description: Generated<string>;
  /** "1" while on sale. */
  status: Generated<string>;
}

export interface PrepaidTokenTable {
  /** The id the institute's content file gives it. */
  id: Generated<number>;
  /** SHA-256 of the token, hex (see paymentTokenHash). */
  token_hash: string;
  /** What it pays: at most this amount, or (when set) exactly these products (JSON list of ids). Neither: any cart. */
  value_paise: number | null;
  product_ids: string | null;
  /** "0" unused, "1" used. */
  status: Generated<string>;
  used_by: Generated<number | null>;
  used_at: Generated<string | null>;
}

export interface CouponTable {
  id: Generated<number>;
  /** Kept in capitals; codes are matched without regard to case. */
  code: string;
  /** "PER" for a percentage, "FLAT" for an amount in rupees. */
  discount_type: string;
  discount: number;
  valid_from: string | null;
  valid_until: string | null;
  /** Null: no limit. */
  total_uses: number | null;
  uses_per_student: number | null;
  status: Generated<string>;
}

export interface CartTable {
  id: Generated<number>;
  std_id: number;
  /** "open", "final" (ready for checkout), "pending" (a draft awaits the office) or "paid". */
  state: Generated<string>;
  coupon_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface CartProductTable {
  cart_id: number;
  product_id: number;
}

export interface PaymentTable {
  id: Generated<number>;
  std_id: number;
  cart_id: number;
  /** "online", "token" or "dd". */
  method: string;
  /** "created", "paid", "failed", "pending", "confirmed" or "rejected". */
  state: string;
  amount_paise: number;
  total_paise: number;
  charge_paise: number;
  discount_paise: number;
  coupon_id: number | null;
  /** The products paid for, a JSON list of ids. */
  product_ids: string;
  /** The payment gateway of an online payment ("razorpay", "standin"). */
  provider: Generated<string>;
  order_id: string | null;
  provider_payment_id: string | null;
  dd_no: string | null;
  token_id: number | null;
  /** An online payment waiting at the gateway holds a use of its coupon until then. */
  coupon_hold_until: Generated<string | null>;
  /** "1": the gateway captured it although its coupon had no use left; the office decides. */
  coupon_over_limit: Generated<string>;
  created_at: string;
  updated_at: string;
}

/** The store: products, coupons, carts, payments and prepaid tokens. */
export interface StoreTables {
  product: ProductTable;
  prepaid_token: PrepaidTokenTable;
  coupon: CouponTable;
  cart: CartTable;
  cart_product: CartProductTable;
  payment: PaymentTable;
}

export type Product = Selectable<ProductTable>;
export type Coupon = Selectable<CouponTable>;
export type Cart = Selectable<CartTable>;
export type Payment = Selectable<PaymentTable>;

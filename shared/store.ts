// The store's wire formats, as the test-panel API answers them and the app reads them.

/** One product of the catalogue ("/insty/product"). */
export interface ProductListing {
  id: number;
  name: string;
  total_tests: number;
  /** Shown as it comes: "6 months". */
  validity: string;
  /** Rupees. */
  cost: number;
}

/** One test of a product ("/insty/product/:product_id"). */
export interface ProductTest {
  test_name: string;
  /** Minutes. */
  time_limit: number;
  total_qs: number;
}

/** One product in a cart. */
export interface CartLine {
  id: number;
  product_id: number;
  name: string;
  cost: number;
  validity: string;
}

/** The cart answer ("/student/cart/:cart_id"). */
export interface CartAnswer {
  status?: number | boolean;
  msg?: string;
  cart_id?: number;
  total_products: number;
  products?: CartLine[];
  /** `convenience_charge`: a percentage of the total. */
  params?: { convenience_charge: number };
  /** Rupees, before any coupon. */
  total_price?: number;
}

/** The answer to an applied coupon ("/student/cart/add_cpn"). */
export interface CouponAnswer {
  status: number | boolean;
  msg: string;
  /** "PER" for a percentage; any other value is a flat amount in rupees. */
  discount_type?: string;
  discount?: number;
}

/** The finalise answer ("/student/cart/finelize"). */
export interface FinaliseAnswer {
  status?: number | boolean;
  msg?: string;
  std_id: number;
  cart_id?: number;
  /** Rupees. */
  payable?: number;
  /** Opens the student's online payment page for a while; added to its address as `ticket`. */
  payment_ticket?: string;
}

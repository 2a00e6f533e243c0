// The store's wire formats, as the test-panel API answers them and the app reads them: the types of
// the store's contract schemas.
import type { Static } from '@sinclair/typebox';

import type {
  AmountsSchema,
  CartAnswerSchema,
  CartLineSchema,
  CouponAnswerSchema,
  CouponRemovedAnswerSchema,
  DraftDetailsSchema,
  FinaliseAnswerSchema,
  ProductListingSchema,
  ProductTestSchema,
} from './contract/store';

/** One product of the catalogue ("/insty/product"). */
export type ProductListing = Static<typeof ProductListingSchema>;

/** One test of a product ("/insty/product/:product_id"). */
export type ProductTest = Static<typeof ProductTestSchema>;

/** One product in a cart. */
export type CartLine = Static<typeof CartLineSchema>;

/** What the service charges for a cart, in rupees. */
export type Amounts = Static<typeof AmountsSchema>;

/** The cart answer ("/student/cart/:cart_id"). */
export type CartAnswer = Static<typeof CartAnswerSchema>;

/** The answer to an applied coupon ("/student/cart/add_cpn"). */
export type CouponAnswer = Static<typeof CouponAnswerSchema>;

/** The answer to a removed coupon ("/student/cart/remove_cpn"). */
export type CouponRemovedAnswer = Static<typeof CouponRemovedAnswerSchema>;

/** The finalise answer ("/student/cart/finelize"). */
export type FinaliseAnswer = Static<typeof FinaliseAnswerSchema>;

/** Whom a demand draft is made out to and where it is sent. */
export type DraftDetails = Static<typeof DraftDetailsSchema>;

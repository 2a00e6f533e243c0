import { Type, type Static } from '@sinclair/typebox';

import { Id, officeRoute } from './define';
import { ACCOUNTS } from './payments';

/** The most prepaid tokens one batch makes. */
export const TOKEN_BATCH_MAX = 1000;

/** A new prepaid token: its id, and its number, which is shown this once and stored only hashed. */
export const NewPaymentToken = Type.Object({ id: Type.Integer(), token: Type.String() });
export type NewPaymentToken = Static<typeof NewPaymentToken>;

export const paymentTokenRoutes = {
  generatePaymentTokens: officeRoute({
    method: 'POST',
    path: '/office/api/payment-tokens/batch',
    operationId: 'generatePaymentTokens',
    tag: 'content',
    summary:
      'Makes a batch of prepaid tokens with random numbers, which the answer shows once; only their hashes are kept',
    roles: ACCOUNTS,
    body: Type.Object({
      count: Type.Integer({ minimum: 1, maximum: TOKEN_BATCH_MAX }),
      /** Pays a finalised cart of at most this many rupees. */
      value: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000 })),
      /** Pays a cart of these products only. */
      products: Type.Optional(Type.Array(Id, { minItems: 1, maxItems: 50, uniqueItems: true })),
    }),
    answer: Type.Object({ tokens: Type.Array(NewPaymentToken) }),
    errors: [404],
  }),
};

import { createHmac } from 'node:crypto';

import { paymentTokenHash } from '../account/enrolment';
import type { Db } from '../db/database';
import { rupeesText, toPaise } from './amounts';

// Typed by hand from the start-up lines: no 0/O or 1/I/L.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** What each demo token pays: at most Rs. 500, at most Rs. 1,000, any one cart. */
const DEMO_TOKENS: { value_paise: number | null }[] = [
  { value_paise: 50000 },
  { value_paise: 100000 },
  { value_paise: null },
];

/** A demo token derived from the demo password, so that every start prints the same ones. */
function demoToken(demoPassword: string, index: number): string {
  const bytes = createHmac('sha256', demoPassword).update(`demo payment token ${index}`).digest();
  let token = '';
  for (let i = 0; i < 10; i++) token += ALPHABET[bytes[i] % ALPHABET.length];
  return `${token.slice(0, 5)}-${token.slice(5)}`;
}

/**
 * Loads the demo prepaid tokens (once; a used one stays used) and answers them with what each pays,
 * for the start-up lines beside the demo credentials.
 */
export async function seedDemoTokens(demo: { db: Db; demoPassword: string }): Promise<string[]> {
  const lines: string[] = [];
  for (const [index, what] of DEMO_TOKENS.entries()) {
    const token = demoToken(demo.demoPassword, index);
    await demo.db
      .insertInto('payment_token')
      .values({
        enrolment_id: null,
        token_hash: paymentTokenHash(token),
        created_at: new Date().toISOString(),
        value_paise: what.value_paise,
        product_ids: null,
      })
      .onConflict((oc) => oc.column('token_hash').doNothing())
      .execute();
    lines.push(
      `${token} (${what.value_paise === null ? 'any one cart' : `up to Rs. ${what.value_paise / 100}`})`,
    );
  }
  return lines;
}

/** The coupons a student can use now, each with what it takes off, for the start-up lines. */
export async function demoCouponLines(db: Db): Promise<string[]> {
  const now = new Date().toISOString();
  const coupons = await db
    .selectFrom('coupon')
    .select([
      'code',
      'discount_type',
      'discount',
      'uses_per_student',
      'total_uses',
      'valid_from',
      'valid_until',
    ])
    .where('status', '=', '1')
    .orderBy('id')
    .execute();
  return coupons
    .filter(
      (c) =>
        (c.valid_from === null || c.valid_from <= now) && (c.valid_until === null || c.valid_until >= now),
    )
    .map((c) => {
      const off =
        c.discount_type === 'PER' ? `${c.discount} % off` : `${rupeesText(toPaise(c.discount))} off`;
      const limits = [
        c.uses_per_student === null
          ? ''
          : c.uses_per_student === 1
            ? 'once per student'
            : `${c.uses_per_student} times per student`,
        c.total_uses === null ? '' : `${c.total_uses} uses in all`,
      ].filter((limit) => limit !== '');
      return `${c.code} (${[off, ...limits].join(', ')})`;
    });
}

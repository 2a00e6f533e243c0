// Prepaid tokens made in a batch: random numbers, shown once in the answer and stored only as hashes,
// written through the content import's `payment_tokens` section like a token of a content file.
import { randomInt } from 'node:crypto';

import type { NewPaymentToken } from '../../shared/office/paymentTokens';
import { paymentTokenHash, TOKEN_ALPHABET } from '../account/enrolment';
import type { Db } from '../db/database';
import { writeContent } from '../content/importContent';
import { CONTENT_SECTIONS } from '../content/registry';
import { ContentError, validateContent } from '../content/validateContent';
import { recordChange, type Actor } from './audit';
import { nextFreeId } from './contentEntries';
import { badField, notFound } from './errors';

/** Twelve characters of an alphabet without look-alikes (31^12, about 2^59 numbers), in groups of four. */
function randomTokenNumber(): string {
  let token = '';
  for (let i = 0; i < 12; i++) token += TOKEN_ALPHABET[randomInt(TOKEN_ALPHABET.length)];
  return token.replace(/(.{4})(?=.)/g, '$1-');
}

export interface TokenBatch {
  count: number;
  value?: number;
  products?: number[];
}

/**
 * Makes `count` prepaid tokens of the value and products given, in one transaction with one audit entry
 * (which tells how many and what they pay, never their numbers). Each number differs from every stored
 * token's, the service's own included.
 */
export async function generatePaymentTokens(
  db: Db,
  actor: Actor,
  batch: TokenBatch,
): Promise<{ tokens: NewPaymentToken[] }> {
  if (batch.value === undefined && batch.products === undefined)
    throw badField('value', 'Give the value the tokens pay, the products they pay for, or both.');
  return db.transaction().execute(async (trx) => {
    if (batch.products !== undefined) {
      const found = new Set(
        (await trx.selectFrom('product').select('id').where('id', 'in', batch.products).execute()).map(
          (row) => row.id,
        ),
      );
      const missing = batch.products.find((id) => !found.has(id));
      if (missing !== undefined) throw notFound(`There is no product ${missing}.`);
    }
    const numbers = new Map<string, string>();
    while (numbers.size < batch.count) {
      const fresh: string[] = [];
      while (numbers.size + fresh.length < batch.count) {
        const token = randomTokenNumber();
        if (!numbers.has(paymentTokenHash(token)) && !fresh.includes(token)) fresh.push(token);
      }
      const hashes = fresh.map(paymentTokenHash);
      const taken = new Set<string>();
      for (let start = 0; start < hashes.length; start += 200) {
        const chunk = hashes.slice(start, start + 200);
        for (const table of ['prepaid_token', 'payment_token'] as const)
          for (const row of await trx
            .selectFrom(table)
            .select('token_hash')
            .where('token_hash', 'in', chunk)
            .execute())
            taken.add(row.token_hash);
      }
      fresh.forEach((token, index) => {
        if (!taken.has(hashes[index])) numbers.set(hashes[index], token);
      });
    }
    const first = await nextFreeId(trx, 'payment_tokens');
    const tokens = [...numbers.values()].map((token, index) => ({ id: first + index, token }));
    const entries = tokens.map(({ id, token }) => ({
      id,
      token,
      ...(batch.value !== undefined && { value: batch.value }),
      ...(batch.products !== undefined && { products: batch.products }),
    }));
    try {
      await writeContent(trx, validateContent({ payment_tokens: entries }, CONTENT_SECTIONS));
    } catch (error) {
      if (!(error instanceof ContentError)) throw error;
      const text = error.message.replace(/^[a-z_]+\[\d+\](?: \(id \d+\))?: /, '');
      throw badField(/^"([^"]+)"/.exec(text)?.[1] ?? 'value', text);
    }
    await recordChange(
      trx,
      actor,
      {
        kind: 'payment_tokens',
        id: `${first}-${first + tokens.length - 1}`,
        label: `${tokens.length} prepaid tokens`,
      },
      null,
      {
        count: tokens.length,
        ids: `${first}-${first + tokens.length - 1}`,
        value: batch.value ?? null,
        products: batch.products ?? null,
      },
    );
    return { tokens };
  });
}

import type { Db } from '../db/database';
import * as repo from './storeRepository';

/** "d/MM/yyyy", as the app's lists write dates. */
const dateText = (iso: string) => {
  const date = new Date(iso);
  return `${date.getUTCDate()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/${date.getUTCFullYear()}`;
};

/**
 * Why the student cannot buy these products now: a package among them is the student's already and
 * still valid. Null when they can.
 */
export async function ownedRefusal(
  db: Db,
  stdId: number,
  products: repo.CartProduct[],
): Promise<string | null> {
  const owned = await repo.ownedPackages(
    db,
    stdId,
    products.map((p) => p.tp_id),
  );
  const product = products.find((p) => owned.has(p.tp_id));
  if (!product) return null;
  const until = owned.get(product.tp_id);
  return until
    ? `You own ${product.name} already, valid until ${dateText(until)}!`
    : `You own ${product.name} already!`;
}

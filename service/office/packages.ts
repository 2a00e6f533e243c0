import type { FastifyInstance } from 'fastify';

import { packageRoutes, type PackageListing } from '../../shared/office/packages';
import type { Db } from '../db/database';
import { serveOffice, type OfficeDeps } from './serveOffice';

const count = (value: number | string | bigint | null) => Number(value ?? 0);

/** Every test package with its number of tests, its current holders and the products that sell it. */
export async function packageListing(db: Db, now: Date): Promise<PackageListing[]> {
  const at = now.toISOString();
  const [packages, products] = await Promise.all([
    db
      .selectFrom('tp')
      .select((eb) => [
        'tp.id',
        'tp.name',
        eb
          .selectFrom('tp_test')
          .select((inner) => inner.fn.countAll<number | string | bigint>().as('n'))
          .whereRef('tp_test.tp_id', '=', 'tp.id')
          .as('tests'),
        eb
          .selectFrom('std_tp')
          .select((inner) => inner.fn.countAll<number | string | bigint>().as('n'))
          .whereRef('std_tp.tp_id', '=', 'tp.id')
          .where((inner) => inner.or([inner('valid_until', 'is', null), inner('valid_until', '>', at)]))
          .as('holders'),
      ])
      .orderBy('tp.id')
      .execute(),
    db
      .selectFrom('product')
      .select(['id', 'tp_id', 'name', 'price_paise', 'validity', 'status'])
      .orderBy('id')
      .execute(),
  ]);
  return packages.map((row) => ({
    id: row.id,
    name: row.name,
    tests: count(row.tests),
    holders: count(row.holders),
    products: products
      .filter((product) => product.tp_id === row.id)
      .map((product) => ({
        id: product.id,
        name: product.name,
        pricePaise: product.price_paise,
        validity: product.validity,
        onSale: product.status === '1',
      })),
  }));
}

export function servePackageRoutes(app: FastifyInstance, deps: OfficeDeps): void {
  serveOffice(app, deps, packageRoutes.listPackages, async () => ({
    packages: await packageListing(deps.db, deps.now()),
  }));
}

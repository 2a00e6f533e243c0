import { Type, type Static } from '@sinclair/typebox';

import { officeRoute } from './define';

/** A product that sells a package. */
export const PackageProduct = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pricePaise: Type.Integer(),
  validity: Type.String(),
  onSale: Type.Boolean(),
});

/** A test package with its tests, its current holders and the products that sell it. */
export const PackageListing = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  tests: Type.Integer(),
  /** Students who hold it now (its validity runs, or it was given for good). */
  holders: Type.Integer(),
  products: Type.Array(PackageProduct),
});
export type PackageListing = Static<typeof PackageListing>;

export const packageRoutes = {
  listPackages: officeRoute({
    method: 'GET',
    path: '/office/api/packages',
    operationId: 'listPackages',
    tag: 'packages',
    summary: 'Every test package with its tests, holders and products',
    // Support picks a package to give a student or to write to its holders.
    roles: ['owner', 'accounts', 'support'],
    answer: Type.Object({ packages: Type.Array(PackageListing) }),
  }),
};

import type { FastifyInstance } from 'fastify';

import { routes } from '../../shared/contract';
import { serve } from '../frame/area';
import { refused, type StoreDeps } from './storeDeps';
import * as repo from './storeRepository';

/** The catalogue: the products on sale, a product's tests and its description. */
export function serveCatalogue(app: FastifyInstance, { db }: StoreDeps): void {
  serve(app, routes.products, () => repo.listProducts(db));

  serve(
    app,
    routes.product,
    async (request) => (await repo.productTests(db, request.params.product_id)) ?? [],
  );

  serve(app, routes.productDesc, async (request) => {
    const desc = await repo.productDescription(db, request.params.product_id);
    return desc === undefined ? refused('No such product!') : { desc };
  });
}

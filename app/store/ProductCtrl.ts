import { reactive } from 'vue';

import type { ProductTest } from '../../shared/store';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { ProductService } from '../net/services/ProductService';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';

export interface ProductDeps {
  productId: string;
  nav: Pick<Navigator, 'go'>;
  products?: Pick<typeof ProductService, 'product' | 'productDesc' | 'addCartProduct'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

const textOf = (failure: unknown) => (typeof failure === 'string' ? failure : String(failure ?? ''));

/** "/insty/product/:product_id": a product's tests and description, and a cart of this product alone. */
export function createProductCtrl(deps: ProductDeps) {
  const service = deps.products ?? ProductService;
  const loader = deps.loader ?? LoaderService;
  const state = reactive({
    /** The product's own name is not fetched. */
    heading: 'Test Package',
    tests: [] as ProductTest[],
    desc: '',
  });

  const load = createScreenLoad({ loader });
  load.run(({ done, failed }) => {
    service.productDesc(deps.productId).then(
      (answer) => {
        state.desc = 'desc' in answer ? answer.desc : '';
      },
      // The description is extra: its failure leaves the overlay to the test list.
      () => undefined,
    );
    service.product(deps.productId).then(
      (list) => done(() => (state.tests = Array.isArray(list) ? list : [])),
      (failure: unknown) => failed(textOf(failure)),
    );
  });

  return {
    state,
    answered: load.answered,
    /** The screen is kept when left: a test list that failed is asked for again on re-entry. */
    reloadIfFailed: load.reloadIfFailed,

    /** "Continue to Cart": a cart of this product alone. */
    async add_this_product(): Promise<void> {
      loader.show('Processing...');
      try {
        const answer = await service.addCartProduct(deps.productId);
        loader.hide();
        await deps.nav.go(`/student/cart/${encodeURIComponent(String(answer.cart_id))}`);
      } catch (failure) {
        loader.show(textOf(failure), 2000);
      }
    },
  };
}

export type ProductCtrl = ReturnType<typeof createProductCtrl>;

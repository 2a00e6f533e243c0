import { reactive } from 'vue';

import type { ProductListing } from '../../shared/store';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { ProductService } from '../net/services/ProductService';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';

export interface ProductsDeps {
  nav: Pick<Navigator, 'go'>;
  products?: Pick<typeof ProductService, 'products' | 'addCartProduct'>;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
}

const textOf = (failure: unknown) => (typeof failure === 'string' ? failure : String(failure ?? ''));

/** "/insty/products": the products on sale; the ticked ones go into a new cart. Loads at once. */
export function createProductsCtrl(deps: ProductsDeps) {
  const service = deps.products ?? ProductService;
  const loader = deps.loader ?? LoaderService;
  const state = reactive({
    products: [] as ProductListing[],
    /** Ticks by product id. */
    ticked: {} as Record<string, boolean>,
    /** The "Oops!" alert: nothing is ticked. */
    oops: false,
  });

  const load = createScreenLoad({ loader });
  load.run(({ done, failed }) =>
    service.products().then(
      (list) => done(() => (state.products = Array.isArray(list) ? list : [])),
      (failure: unknown) => failed(textOf(failure)),
    ),
  );

  return {
    state,
    answered: load.answered,

    closeOops(): void {
      state.oops = false;
    },

    /** "More": the product's tests. */
    openProduct(product: ProductListing): void {
      void deps.nav.go(`/insty/product/${encodeURIComponent(String(product.id))}`);
    },

    /** "Continue to Cart": a cart of the ticked products, in the order of the list. */
    async add_cart_product(): Promise<void> {
      const ids = state.products
        .filter((product) => state.ticked[String(product.id)])
        .map((product) => product.id)
        .join(',');
      if (ids === '') {
        state.oops = true;
        return;
      }
      loader.show('Processing...');
      try {
        const answer = await service.addCartProduct(ids);
        loader.hide();
        await deps.nav.go(`/student/cart/${encodeURIComponent(String(answer.cart_id))}`);
      } catch (failure) {
        loader.show(textOf(failure), 2000);
      }
    },
  };
}

export type ProductsCtrl = ReturnType<typeof createProductsCtrl>;

import { routes } from '../../../shared/contract';
import { call } from '../requestStyles';

/** The product catalogue. */
export const ProductService = {
  /** The list of products (a JSON array). */
  products: () => call('plain', { route: routes.products }),
  /** The tests of a product (a JSON array). */
  product: (productId: string | number) =>
    call('plain', { route: routes.product, params: { product_id: productId } }),
  productDesc: (productId: string | number) =>
    call('plain', { route: routes.productDesc, params: { product_id: productId } }),
  /** Puts the products (ids joined in one text) into a cart; the answer carries `cart_id`. */
  addCartProduct: (products: string) =>
    call('errorText', { route: routes.addToCart, body: { products } }, { pick: (answer) => answer }),
};

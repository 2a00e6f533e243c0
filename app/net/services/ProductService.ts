import { routes } from '../../../shared/contract';
import { call, type Envelope } from '../requestStyles';

type Id = string | number;

/** The product catalogue. */
export const ProductService = {
  /** The list of products (a JSON array). */
  products: () => call('plain', { route: routes.products }) as Promise<Envelope[]>,
  /** The tests of a product (a JSON array). */
  product: (product_id: Id) =>
    call('plain', { route: routes.product, params: { product_id } }) as Promise<Envelope[]>,
  productDesc: (product_id: Id) => call('plain', { route: routes.productDesc, params: { product_id } }),
  /** Puts the products (ids joined in one text) into a cart; the answer carries `cart_id`. */
  addCartProduct: (products: string) => call('errorText', { route: routes.addToCart, body: { products } }),
};

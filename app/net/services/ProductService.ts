import { call, type Envelope } from '../requestStyles';

type Id = string | number;

/** The product catalogue. */
export const ProductService = {
  /** The list of products (a JSON array). */
  products: () => call<Envelope[]>('plain', { method: 'GET', path: '/insty/product' }),
  /** The tests of a product (a JSON array). */
  product: (product_id: Id) =>
    call<Envelope[]>('plain', { method: 'GET', path: '/insty/product/:product_id', params: { product_id } }),
  productDesc: (product_id: Id) =>
    call('plain', { method: 'GET', path: '/insty/product/:product_id/desc', params: { product_id } }),
  /** Puts the products (ids joined in one text) into a cart; the answer carries `cart_id`. */
  addCartProduct: (products: string) =>
    call('errorText', { method: 'POST', path: '/student/cart', body: { products } }),
};

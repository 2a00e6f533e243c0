import { computed, reactive } from 'vue';

import type { CartAnswer, CartLine, CouponAnswer, FinaliseAnswer } from '../../shared/store';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { CartService } from '../net/services/CartService';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';
import { paymentTicket } from './paymentPage';

/** How the student pays: the two named choices, and the demand draft. */
export type PaymentChoice = 'online' | 'token' | 'dd' | '';

export interface CartDeps {
  cartId: string;
  nav: Pick<Navigator, 'go'>;
  cart?: typeof CartService;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  ticket?: Pick<typeof paymentTicket, 'set'>;
}

const textOf = (failure: unknown) => (typeof failure === 'string' ? failure : String(failure ?? ''));
const num = (value: unknown) => Number(value ?? 0);

/** "/student/cart/:cart_id": the cart, its coupon, the payment choice and checkout. Loads at once. */
export function createCartCtrl(deps: CartDeps) {
  const service = deps.cart ?? CartService;
  const loader = deps.loader ?? LoaderService;
  const ticket = deps.ticket ?? paymentTicket;
  const state = reactive({
    products: [] as CartLine[],
    params: {} as Record<string, unknown>,
    totalPrice: 0,
    convenienceCharge: 0,
    discount: 0,
    couponCode: '',
    payment: '' as PaymentChoice,
  });
  /** What the student pays: the total and the charge, less the discount. */
  const payable = computed(() => Math.max(0, state.totalPrice + state.convenienceCharge - state.discount));

  const screenLoad = createScreenLoad({ loader });

  /** The cart as on a fresh entry: the service drops the coupon, so the discount starts at 0. */
  function load(): Promise<void> {
    state.couponCode = '';
    state.discount = 0;
    return new Promise((settled) =>
      screenLoad.run(({ done, failed }) =>
        service.loadProducts(deps.cartId).then(
          (answer) => {
            settled();
            done(() => apply(answer as CartAnswer));
          },
          (failure: unknown) => {
            settled();
            failed(textOf(failure));
          },
        ),
      ),
    );
  }

  function apply(answer: CartAnswer): void {
    if (!(num(answer.total_products) >= 1)) {
      void deps.nav.go('/insty/products');
      return;
    }
    state.products = answer.products ?? [];
    state.params = answer.params ?? {};
    state.totalPrice = num(answer.total_price) - state.discount;
    state.convenienceCharge = (state.totalPrice * num(state.params.convenience_charge)) / 100;
  }

  void load();

  return {
    state,
    payable,

    async removeProduct(productId: number | string): Promise<void> {
      loader.show('Removing this product...');
      try {
        await service.removeProduct(productId, deps.cartId);
      } catch (failure) {
        loader.show(textOf(failure), 2000);
        return;
      }
      loader.hide();
      await load();
    },

    async addCoupon(): Promise<void> {
      const code = state.couponCode;
      loader.show('Processing...');
      if (code === '') {
        loader.hide();
        return;
      }
      try {
        const answer = (await service.addCoupon(code, deps.cartId)) as CouponAnswer;
        loader.hide();
        // Every coupon is taken from the total price; a second one replaces the first.
        state.discount =
          answer.discount_type === 'PER'
            ? (state.totalPrice * num(answer.discount)) / 100
            : num(answer.discount);
      } catch (failure) {
        loader.show(textOf(failure), 2000);
      }
    },

    async removeCpn(): Promise<void> {
      loader.show('Processing...');
      try {
        await service.removeCoupon(deps.cartId);
      } catch (failure) {
        loader.show(textOf(failure), 2000);
        return;
      }
      loader.hide();
      state.discount = 0;
      state.couponCode = '';
    },

    async proceedToCheckout(): Promise<void> {
      loader.show('Processing...');
      let answer: FinaliseAnswer;
      try {
        answer = (await service.finelizeCart()) as FinaliseAnswer;
      } catch (failure) {
        loader.show(textOf(failure), 2000);
        return;
      }
      loader.hide();
      ticket.set(answer.payment_ticket);
      // The choice counts as it is when the answer arrives.
      const choice = state.payment;
      if (choice === 'online') {
        await deps.nav.go(`/student/student/${encodeURIComponent(String(answer.std_id))}/checkoutviaonline`);
      } else if (choice === 'token') {
        await deps.nav.go('/student/student/checkoutviatoken');
      } else {
        await deps.nav.go('/student/student/checkoutviadd');
      }
    },
  };
}

export type CartCtrl = ReturnType<typeof createCartCtrl>;

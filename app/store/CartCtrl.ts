import { reactive } from 'vue';

import type { Amounts, CartAnswer, CartLine, FinaliseAnswer } from '../../shared/store';
import { LoaderService, type LoaderServiceApi } from '../net/LoaderService';
import { CartService } from '../net/services/CartService';
import type { Navigator } from '../shell/navigator';
import { createScreenLoad } from '../shell/screenHelpers';
import { purchaseFlow, type PurchaseFlow } from './cartFlow';

/** How the student pays: the two named choices, and the demand draft. */
export type PaymentChoice = 'online' | 'token' | 'dd' | '';

export interface CartDeps {
  cartId: string;
  nav: Pick<Navigator, 'go'>;
  cart?: typeof CartService;
  loader?: Pick<LoaderServiceApi, 'show' | 'hide'>;
  purchase?: Pick<PurchaseFlow, 'finalised'>;
}

const textOf = (failure: unknown) => (typeof failure === 'string' ? failure : String(failure ?? ''));

const NO_AMOUNTS: Amounts = { total: 0, charge: 0, discount: 0, payable: 0 };

/**
 * "/student/cart/:cart_id": the cart, its coupon, the payment choice and checkout. Loads at once. The
 * figures are the service's, as its answers carry them: the screen works out no amount itself.
 */
export function createCartCtrl(deps: CartDeps) {
  const service = deps.cart ?? CartService;
  const loader = deps.loader ?? LoaderService;
  const purchase = deps.purchase ?? purchaseFlow;
  const state = reactive({
    products: [] as CartLine[],
    params: {} as Record<string, unknown>,
    totalPrice: 0,
    convenienceCharge: 0,
    discount: 0,
    payable: 0,
    couponCode: '',
    payment: '' as PaymentChoice,
  });
  /** The figures of the last load: those without a coupon. */
  let loaded = NO_AMOUNTS;

  function showAmounts(amounts: Amounts): void {
    state.totalPrice = amounts.total;
    state.convenienceCharge = amounts.charge;
    state.discount = amounts.discount;
    state.payable = amounts.payable;
  }

  const screenLoad = createScreenLoad({ loader });

  /** The cart as on a fresh entry: the service drops the coupon, so the discount starts at 0. */
  function load(): Promise<void> {
    state.couponCode = '';
    showAmounts(loaded);
    return new Promise((settled) =>
      screenLoad.run(({ done, failed }) =>
        service.loadProducts(deps.cartId).then(
          (answer) => {
            settled();
            done(() => apply(answer));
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
    if (answer.status !== 1 || answer.total_products < 1) {
      void deps.nav.go('/insty/products');
      return;
    }
    state.products = answer.products;
    state.params = answer.params;
    loaded = answer.amounts;
    showAmounts(loaded);
  }

  void load();

  return {
    state,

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
        const answer = await service.addCoupon(code, deps.cartId);
        loader.hide();
        // A second coupon replaces the first: the answer holds the figures with this coupon alone.
        showAmounts(answer.amounts);
      } catch (failure) {
        loader.show(textOf(failure), 2000);
      }
    },

    async removeCpn(): Promise<void> {
      loader.show('Processing...');
      let answer: Awaited<ReturnType<typeof service.removeCoupon>>;
      try {
        answer = await service.removeCoupon(deps.cartId);
      } catch (failure) {
        loader.show(textOf(failure), 2000);
        return;
      }
      loader.hide();
      // Without the coupon the figures are those of the load, unless the service answers newer ones.
      showAmounts(answer.status === 1 ? answer.amounts : loaded);
      state.couponCode = '';
    },

    async proceedToCheckout(): Promise<void> {
      loader.show('Processing...');
      let answer: FinaliseAnswer;
      try {
        answer = await service.finelizeCart();
      } catch (failure) {
        loader.show(textOf(failure), 2000);
        return;
      }
      loader.hide();
      purchase.finalised(answer);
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

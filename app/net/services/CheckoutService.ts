import { routes } from '../../../shared/contract';
import { call } from '../requestStyles';

/** Payment of the current cart by token number or demand draft. */
export const CheckoutService = {
  checkoutViaToken: (token_no: string) =>
    call('errorText', { route: routes.checkoutToken, body: { token_no } }),
  checkoutViaDD: (dd_no: string) => call('errorText', { route: routes.checkoutDraft, body: { dd_no } }),
};

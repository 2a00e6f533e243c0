import { call } from '../requestStyles';

/** Payment of the current cart by token number or demand draft. */
export const CheckoutService = {
  checkoutViaToken: (token_no: string) =>
    call('errorText', { method: 'POST', path: '/student/checkoutviatoken', body: { token_no } }),
  checkoutViaDD: (dd_no: string) =>
    call('errorText', { method: 'POST', path: '/student/checkoutviadd', body: { dd_no } }),
};

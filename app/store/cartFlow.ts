// What a purchase hands from the cart to its checkout: the ticket of the last finalise answer. The
// online payment page is opened without the session token, and the service opens it only with this
// ticket of the same student.
let ticket = '';

export const paymentTicket = {
  set(value: unknown): void {
    ticket = typeof value === 'string' ? value : '';
  },
  get: (): string => ticket,
};

import { studentTicket } from '../frame/studentTicket';

// The payment page is opened in a browser without the session token. The finalise answer hands out
// this ticket for the student's own page; the page, its payment calls and the billing summary ask for it.
export const paymentTicket = studentTicket('payment page ticket', '30m');

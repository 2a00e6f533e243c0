import { studentTicket } from '../frame/studentTicket';

// A social account that is not completed yet may be completed only by whoever signed in with its
// identity: "/authlogin" hands out this ticket with the account's id and "/reg-extra-info" asks for it.
export const completionTicket = studentTicket('profile completion ticket', '1h');

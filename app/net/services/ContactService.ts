import { routes } from '../../../shared/contract';
import type { Enquiry } from '../../../shared/institute';
import { call } from '../requestStyles';

/** The enquiry form of the contact screen. */
export const ContactService = {
  sendEnquiry: (enquiry: Enquiry) => call('plainRecord', { route: routes.enquiry, body: enquiry }),
};

import type { Enquiry } from '../../../shared/institute';
import { call } from '../requestStyles';

/** The enquiry form of the contact screen. */
export const ContactService = {
  sendEnquiry: (enquiry: Enquiry) =>
    call('plainRecord', { method: 'POST', path: '/insty/enquiry', body: enquiry }),
};

import { call } from '../requestStyles';

/** The enquiry form of the contact screen. */
export const ContactService = {
  sendEnquiry: (enquiry: object) =>
    call('plainRecord', { method: 'POST', path: '/insty/enquiry', body: enquiry }),
};

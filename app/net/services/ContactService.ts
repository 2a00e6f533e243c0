import { routes } from '../../../shared/contract';
import type { Enquiry } from '../../../shared/institute';
import { call } from '../requestStyles';

/** The enquiry form of the contact screen; every answer is handed on, whatever its `status`. */
export const ContactService = {
  sendEnquiry: (enquiry: Enquiry) => call('plainRecord', { route: routes.enquiry, body: enquiry }),
};

export type ContactServiceApi = typeof ContactService;

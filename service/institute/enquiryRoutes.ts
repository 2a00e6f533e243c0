import type { FastifyInstance } from 'fastify';

import { refused, routes, success } from '../../shared/contract';
import { sendQuietly } from '../adapters/messaging';
import { serve, type AreaOptions } from '../frame/area';
import { byAddress, byField, HOUR } from '../frame/rateLimit';
import { readEnquiry } from './enquiry';
import { storeEnquiry } from './repository';

/**
 * Every enquiry is mailed to the institute: a few an hour from one e-mail address, and from one network
 * address enough for a campus, but not enough to flood the institute's mailbox.
 */
export const ENQUIRY_RATE_LIMITS = [byField('enquiry', 'email', 5, HOUR), byAddress('enquiry', 20, HOUR)];

/** The enquiry form: kept, then mailed to the institute. */
export function serveEnquiries(app: FastifyInstance, { db, settings, adapters }: AreaOptions): void {
  serve(
    app,
    routes.enquiry,
    async (request) => {
      const read = readEnquiry(request.body);
      if (!read.ok) return refused(read.msg);
      const { enquiry } = read;
      await storeEnquiry(db, enquiry);
      // Kept first, then mailed: a mail server that is down loses no enquiry.
      await sendQuietly(
        adapters.mail,
        {
          operation: 'send_enquiry_mail',
          fields: {
            institute_mail: settings.org.email,
            name: enquiry.name,
            email: enquiry.email,
            mobile: enquiry.mobile,
            course: enquiry.course ?? '',
            message: enquiry.message,
          },
        },
        request.log,
      );
      return success({ msg: 'Thank you for your enquiry, we will contact you soon.' });
    },
    { rateLimit: ENQUIRY_RATE_LIMITS },
  );
}

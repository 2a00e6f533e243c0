import type { BodyOf, routes } from '../../shared/contract';
import type { Enquiry } from '../../shared/institute';
import { isEmailAddress, isMobileNumber } from '../../shared/contactRules';
import { plainText } from '../frame/fields';

export type ReadEnquiry = { ok: true; enquiry: Enquiry } | { ok: false; msg: string };

/**
 * The enquiry of a request body (its fields bounded by the route's schema) with markup removed and
 * blanks trimmed, or the text telling what is wrong with it. The course stays absent when the body has none.
 */
export function readEnquiry(body: BodyOf<typeof routes.enquiry>): ReadEnquiry {
  const enquiry: Enquiry = {
    name: plainText(body.name),
    email: plainText(body.email),
    mobile: plainText(body.mobile),
    message: plainText(body.message),
  };
  if (body.course !== undefined) enquiry.course = plainText(body.course);

  if (enquiry.name === '') return { ok: false, msg: 'Your name is required.' };
  if (!isEmailAddress(enquiry.email)) return { ok: false, msg: 'Enter a valid e-mail address.' };
  if (!isMobileNumber(enquiry.mobile)) return { ok: false, msg: 'Enter a valid 10-digit mobile number.' };
  if (enquiry.message === '') return { ok: false, msg: 'The message is required.' };
  return { ok: true, enquiry };
}

import { routes, type BodyOf } from '../../shared/contract';
import { ENQUIRY_LIMITS } from '../../shared/contract/institute';
import type { Enquiry } from '../../shared/institute';
import { isMobileNumber } from '../../shared/contactRules';
import { emailFault, plainText, storedTextRefusal } from '../frame/fields';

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

  const refused = storedTextRefusal(routes.enquiry, {
    name: [enquiry.name, ENQUIRY_LIMITS.name],
    email: [enquiry.email, ENQUIRY_LIMITS.email],
    course: [enquiry.course, ENQUIRY_LIMITS.course],
    message: [enquiry.message, ENQUIRY_LIMITS.message, 'lines'],
  });
  if (refused) return { ok: false, msg: refused.msg };
  if (enquiry.name === '') return { ok: false, msg: 'Your name is required.' };
  if (emailFault(enquiry.email, ENQUIRY_LIMITS.email))
    return { ok: false, msg: 'Enter a valid e-mail address.' };
  if (!isMobileNumber(enquiry.mobile)) return { ok: false, msg: 'Enter a valid 10-digit mobile number.' };
  if (enquiry.message === '') return { ok: false, msg: 'The message is required.' };
  return { ok: true, enquiry };
}

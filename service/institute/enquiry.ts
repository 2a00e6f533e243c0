import type { Enquiry } from '../../shared/institute';
import { isEmailAddress, isMobileNumber } from '../../shared/contactRules';
import { plainText, textOf } from '../frame/fields';

/** Longest accepted text of each enquiry field, in characters. */
export const ENQUIRY_LIMITS = { name: 100, email: 254, mobile: 20, course: 100, message: 2000 } as const;

const LABELS: Record<keyof Enquiry, string> = {
  name: 'Your name',
  email: 'The e-mail address',
  mobile: 'The mobile number',
  course: 'The course',
  message: 'The message',
};

export type ReadEnquiry = { ok: true; enquiry: Enquiry } | { ok: false; msg: string };

/**
 * The enquiry of a request body with markup removed and blanks trimmed, or the text telling what is
 * wrong with it. The course stays absent when the body has none.
 */
export function readEnquiry(body: Record<string, unknown>): ReadEnquiry {
  // Bounded before the markup is removed, so that no field costs more work than its limit allows.
  for (const name of ['name', 'email', 'mobile', 'course', 'message'] as const) {
    const raw = textOf(body[name])?.trim();
    if (raw !== undefined && raw.length > ENQUIRY_LIMITS[name])
      return { ok: false, msg: `${LABELS[name]} is too long: at most ${ENQUIRY_LIMITS[name]} characters.` };
  }
  const enquiry: Enquiry = {
    name: plainText(body.name),
    email: plainText(body.email),
    mobile: plainText(body.mobile),
    message: plainText(body.message),
  };
  if (textOf(body.course) !== undefined) enquiry.course = plainText(body.course);

  if (enquiry.name === '') return { ok: false, msg: 'Your name is required.' };
  if (!isEmailAddress(enquiry.email)) return { ok: false, msg: 'Enter a valid e-mail address.' };
  if (!isMobileNumber(enquiry.mobile)) return { ok: false, msg: 'Enter a valid 10-digit mobile number.' };
  if (enquiry.message === '') return { ok: false, msg: 'The message is required.' };
  return { ok: true, enquiry };
}

// Local part: dot-separated runs of characters other than blanks and < > ( ) [ ] \ . , ; : @ ",
// or a quoted text of at least one character. Domain: four numeric groups in square brackets,
// or labels each followed by a dot and then a last label of at least two letters.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

const MOBILE = /^[0-9]{10}$/;

/** True exactly for ten decimal digits: no blanks, signs or country prefix. */
export function isMobileNumber(text: unknown): boolean {
  return typeof text === 'string' && MOBILE.test(text);
}

/** True exactly for a local part, "@" and a domain. */
export function isEmailAddress(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}

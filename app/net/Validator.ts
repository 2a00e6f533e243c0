import { isEmailAddress, isMobileNumber } from '../../shared/contactRules';

/** Input rules of the forms. */
export const Validator = {
  /** True exactly for ten decimal digits: no blanks, signs or country prefix. */
  validateMobile(text: string): boolean {
    return isMobileNumber(text);
  },
  /** True exactly for a local part, "@" and a domain. */
  validateEmail(text: string): boolean {
    return isEmailAddress(text);
  },
};

/** The device's phone-call service. */
export interface PhoneCall {
  call(number: string): Promise<void>;
}

/** The `tel:` address of a number as people write it ("+91 90000 00101" → "tel:+919000000101"). */
export function telAddress(number: string): string | null {
  const digits = number.replace(/[\s().-]/g, '');
  return /^\+?\d{3,15}$/.test(digits) ? `tel:${digits}` : null;
}

/**
 * Calls through a `tel:` address: phones hand it to their dialer (the Capacitor shell passes such
 * navigations to the system), browsers to whatever calls on the computer.
 */
export function createPhoneCall(
  open: (address: string) => void = (a) => window.location.assign(a),
): PhoneCall {
  return {
    async call(number) {
      const address = telAddress(number);
      if (address === null) throw new Error(`"${number}" is not a telephone number`);
      open(address);
    },
  };
}
